/*
 * Draws one form field for a single map point. The field keeps no point of its own: the parent
 * passes in the point, the locating flag and the issue, and a change goes back through
 * `onChanged`, so the display moves only when the parent passes new props. The body has three
 * faces, a spinner while locating, a tappable card without a point and a map preview with one. The
 * card, the preview and the change button all lead to the same picker call.
 */
import AddLocationAltRounded from '@mui/icons-material/AddLocationAltRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useNavigator } from '../app/navigation/NavigatorView';
import { useTexts } from '../app/texts/useTexts';
import { colorSchemeOf, paletteOf } from '../app/theme/theme';
import type { LatLng } from '../data/documentFields';
import { CrossFade } from '../shared/motion/CrossFade';
import { EntranceAnimation } from '../shared/motion/EntranceAnimation';
import { FloatingBob } from '../shared/motion/FloatingBob';
import { useIsMounted } from '../app/navigation/useIsMounted';
import { locationIssueMessage, type LocationIssue } from './locationIssue';
import { useLocationService } from './locationService';
import { openPinPicker } from './openPinPicker';
import { PinFieldCard, pinFieldHeight } from './PinFieldCard';
import { pinIssueAction } from './pinIssueAction';
import type { PinKind } from './pinKind';
import { PinsMapPreview } from './PinsMapPreview';

export interface LocationPinFieldProps {
  readonly label: string;
  readonly kind: PinKind;
  readonly point: LatLng | null;
  /** A new point, or null when the user removes it. */
  readonly onChanged: (point: LatLng | null) => void;
  /** The form is finding the phone's position for this field. */
  readonly locating?: boolean;
  /** Why the form's last position request failed. */
  readonly issue?: LocationIssue | null;
  /** Offers "Try again" under an issue. */
  readonly onRetry?: () => void;
  /**
   * Off by default. Even when true, the remove button needs a point to show, and it is the one
   * control here that reports null.
   */
  readonly removable?: boolean;
}

/** A place on the map for a form: a small preview of the point, set and changed on the picker. */
export function LocationPinField({
  label,
  kind,
  point,
  onChanged,
  locating = false,
  issue = null,
  onRetry,
  removable = false,
}: LocationPinFieldProps) {
  const t = useTexts();
  const theme = useTheme();
  const palette = paletteOf(theme);
  const scheme = colorSchemeOf(theme);
  const navigator = useNavigator();
  const service = useLocationService();
  const isMounted = useIsMounted();

  const pick = async () => {
    // The picker receives the point as it was when the user tapped, or null from the empty card.
    const chosen = await openPinPicker(navigator, point, kind);
    // A result without a point leaves the field as it was, so leaving the picker cannot clear an
    // existing choice. The form may also have gone while the picker was open, and then nothing is
    // reported to it.
    if (chosen && isMounted()) onChanged(chosen);
  };
  // Null without an issue. When this is null and there is no `onRetry`, the alert shows its
  // message alone, without a row of buttons.
  const issueAction = issue ? pinIssueAction(t, issue, service) : null;

  let content: ReactNode;
  // Names the content for the cross-fade, so each branch below must set it together with
  // `content`.
  let stateKey: string;
  // Checked before the point, so a new position request covers an existing preview with the
  // spinner. The header buttons depend on the point alone and stay usable meanwhile.
  if (locating) {
    stateKey = 'loading';
    content = (
      <PinFieldCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <CircularProgress size={20} thickness={(2.5 * 44) / 20} aria-hidden />
          <Typography variant="bodyMedium" role="status">
            {t.pinFieldLocating}
          </Typography>
        </Box>
      </PinFieldCard>
    );
  } else if (!point) {
    stateKey = 'empty';
    content = (
      <PinFieldCard onTap={() => void pick()}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <FloatingBob>
            <AddLocationAltRounded aria-hidden sx={{ fontSize: 36, color: scheme.secondary }} />
          </FloatingBob>
          <Typography variant="labelLarge" sx={{ color: scheme.secondary }}>
            {t.pinFieldEmpty}
          </Typography>
        </Box>
      </PinFieldCard>
    );
  } else {
    // Built from the numbers, not the object: latitude 17.7 and longitude 33.98 give "17.7,33.98".
    // A re-render with an equal point keeps the key, while a moved point gets a new one.
    stateKey = `${point.latitude},${point.longitude}`;
    // The computed key makes a map of one pin, such as `{ pickup: point }` for the kind 'pickup'.
    // The field's label becomes the accessible name of the button that covers the preview.
    content = (
      <PinsMapPreview
        pins={{ [kind]: point }}
        height={pinFieldHeight}
        onTap={() => void pick()}
        tapLabel={label}
      />
    );
  }

  // The alert at the bottom needs an issue and no point. Once a point is set, an old issue
  // disappears even if the parent still passes it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
        <MapRounded aria-hidden sx={{ fontSize: 18, color: scheme.secondary }} />
        <Box sx={{ width: 8 }} />
        <Typography variant="titleSmall" sx={{ flex: 1 }}>
          {label}
        </Typography>
        {point && (
          <Button variant="text" onClick={() => void pick()}>
            {t.pinFieldChange}
          </Button>
        )}
        {point && removable && (
          <Button variant="text" onClick={() => onChanged(null)} sx={{ color: scheme.error }}>
            {t.pinFieldRemove}
          </Button>
        )}
      </Box>
      <Box sx={{ height: 8 }} />
      <CrossFade contentKey={stateKey} block>
        {content}
      </CrossFade>
      {issue && !point && (
        <>
          <Box sx={{ height: 8 }} />
          <EntranceAnimation>
            <Box
              role="alert"
              sx={{
                backgroundColor: alpha(palette.warning, 0.12),
                borderRadius: '14px',
                p: '12px',
              }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <InfoRounded aria-hidden sx={{ fontSize: 20, color: palette.warning }} />
                <Typography variant="bodySmall">{locationIssueMessage(t, issue)}</Typography>
              </Box>
              {(issueAction || onRetry) && (
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 0.5 }}>
                  {issueAction && (
                    <Button variant="text" onClick={() => void issueAction.run()}>
                      {issueAction.label}
                    </Button>
                  )}
                  {onRetry && (
                    <Button variant="text" onClick={onRetry}>
                      {t.tryAgain}
                    </Button>
                  )}
                </Box>
              )}
            </Box>
          </EntranceAnimation>
        </>
      )}
    </Box>
  );
}
