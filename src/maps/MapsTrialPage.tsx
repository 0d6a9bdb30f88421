/*
 * Puts the map pieces on one page with plain text outputs that a browser test can read. The
 * rationale button prints its answer, the pickup field runs the locate and retry path against the
 * location service, and the drop-off field prints its point and counts its changes. Two previews,
 * one with two pins and one with none, cover the still map. Each part keeps its own React state,
 * so they don't affect one another.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { usePageLocation } from '../app/navigation/NavigatorView';
import type { LatLng } from '../data/documentFields';
import { locationIssues, type LocationIssue } from './locationIssue';
import { useLocationRationale } from './locationRationale';
import { useLocationService } from './locationService';
import { LocationPinField } from './LocationPinField';
import { PinsMapPreview } from './PinsMapPreview';

// Only in builds of the e2e mode: the browser journeys reach the map pieces here until a
// screen of the app shows them.
const pickup = { latitude: 17.7008, longitude: 33.9781 };
const dropoff = { latitude: 17.7101, longitude: 33.9962 };

/**
 * Six fixed decimals give a stable text: 17.7008 and 33.9781 print as "17.700800,33.978100".
 */
const shown = (point: LatLng | null) =>
  point ? `${point.latitude.toFixed(6)},${point.longitude.toFixed(6)}` : 'none';

/** A pickup field that starts with the issue of the page's `issue` query and locates on retry. */
function PickupField() {
  const location = usePageLocation();
  const service = useLocationService();
  // The part after the "?" is parsed; a location without a query falls back to an empty text, so
  // `asked` is null and no issue is shown.
  const asked = new URLSearchParams(location.split('?')[1] ?? '').get('issue');
  // Only a value found in `locationIssues` is accepted, and it is read for the first render only:
  // a later change of the query doesn't bring the issue back.
  const [issue, setIssue] = useState<LocationIssue | null>(
    locationIssues.find((known) => known === asked) ?? null,
  );
  const [point, setPoint] = useState<LatLng | null>(null);
  const [locating, setLocating] = useState(false);
  // The old issue is cleared before the wait, so the spinner doesn't show above an outdated
  // message. The result then sets either the point or a new issue.
  const locate = async () => {
    setLocating(true);
    setIssue(null);
    const result = await service.getDeviceLocation();
    setLocating(false);
    if (result.position) setPoint(result.position);
    else setIssue(result.issue);
  };
  return (
    <LocationPinField
      label="Pickup"
      kind="pickup"
      point={point}
      onChanged={setPoint}
      locating={locating}
      issue={issue}
      onRetry={() => void locate()}
    />
  );
}

/** Shows the rationale sheet and what it answered. */
function RationaleTrial() {
  const showRationale = useLocationRationale();
  // "none" until the sheet has answered, then the answer as text, such as "true".
  const [answer, setAnswer] = useState('none');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Button onClick={() => void showRationale().then((allowed) => setAnswer(String(allowed)))}>
        Rationale
      </Button>
      <output data-testid="rationale-answer">{answer}</output>
    </Box>
  );
}

export function MapsTrialPage() {
  const [dropoffPoint, setDropoffPoint] = useState<LatLng | null>(null);
  // Counts the calls of `onChanged`, so choosing the same place again or removing the point also
  // adds one.
  const [changes, setChanges] = useState(0);
  return (
    <Box component="main" sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <RationaleTrial />
      <PickupField />
      <Box data-testid="preview-two-pins">
        <PinsMapPreview pins={{ pickup, dropoff }} height={160} />
      </Box>
      <Box data-testid="preview-no-pins">
        <PinsMapPreview pins={{}} height={150} />
      </Box>
      <Box data-testid="dropoff-field">
        <LocationPinField
          label="Drop-off"
          kind="dropoff"
          point={dropoffPoint}
          onChanged={(point) => {
            setDropoffPoint(point);
            setChanges((n) => n + 1);
          }}
          removable
        />
      </Box>
      <output data-testid="dropoff-point" data-changes={changes}>
        {shown(dropoffPoint)}
      </output>
    </Box>
  );
}
