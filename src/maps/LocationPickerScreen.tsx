/*
 * Lets the user choose a place by moving a map under a pin that stays still. The camera leads: its
 * moves are turned into the centre state, and confirming closes the page with that centre as its
 * result. The locate button moves the same camera to the device's position. The page component at
 * the end takes the start point and the kind of pin from the page's location and passes them to
 * the screen.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { Map as LeafletMap } from 'leaflet';
import { useRef, useState } from 'react';
import { MapContainer, useMapEvents } from 'react-leaflet';
import { useNavigator, usePageLocation } from '../app/navigation/NavigatorView';
import { useIsMounted } from '../app/navigation/useIsMounted';
import { PageAppBar } from '../app/screens/PageAppBar';
import { useTexts } from '../app/texts/useTexts';
import { colorSchemeOf } from '../app/theme/theme';
import type { LatLng } from '../data/documentFields';
import { useAppSnackBar } from '../shared/feedback/appSnackBar';
import { EntranceAnimation } from '../shared/motion/EntranceAnimation';
import { GlowHalo } from '../shared/motion/GlowHalo';
import { useReducedMotion } from '../shared/motion/useReducedMotion';
import { PrimaryButton } from '../shared/controls/PrimaryButton';
import { defaultMapCenter } from './defaultMapCenter';
import { locationIssueMessage } from './locationIssue';
import { useLocationService } from './locationService';
import { MapAttribution } from './MapAttribution';
import { MapPin } from './MapPin';
import { MapTileLayer } from './MapTileLayer';
import { readPlacePickerLocation } from './openPinPicker';
import type { PinKind } from './pinKind';

/**
 * Also the zoom used after the device has been located, since the place is known closely in both
 * cases.
 */
export const pickerZoomWithStart = 17;
/**
 * Four levels further out, so 16 times as much ground across: with no start point the user first
 * has to find the area.
 */
export const pickerZoomWithoutStart = 13;

/** Follows the camera: its centre is the chosen place; a gesture lifts the pin until it ends. */
// "Confirm location" lies over the map's bottom edge; the map's credit sits clear above it.
const confirmBottom = 'calc(24px + env(safe-area-inset-bottom, 0px))';
/**
 * Both offsets add the same safe-area inset, so the credit stays 80 − 24 = 56 px above the
 * button's lower edge on screens with and without an inset.
 */
const confirmClearance = 'calc(80px + env(safe-area-inset-bottom, 0px))';

/**
 * Draws nothing and has to be a child of MapContainer, because useMapEvents finds the map through
 * its context.
 */
function FollowCamera({
  onCentre,
  onDragging,
}: {
  onCentre: (centre: LatLng) => void;
  onDragging: (dragging: boolean) => void;
}) {
  const map = useMapEvents({
    move: () => {
      // Panning round the world lets the longitude grow past 180; wrap brings it back, so 394
      // becomes 34. Without it the form could receive a longitude outside the usual range.
      const centre = map.getCenter().wrap();
      onCentre({ latitude: centre.lat, longitude: centre.lng });
    },
    dragstart: () => onDragging(true),
    // After a flick the map glides on and moveend comes when it rests, so the pin stays up until
    // then. It also follows zooms and moves made by code, where the pin is already down and
    // nothing changes.
    moveend: () => onDragging(false),
  });
  return null;
}

/** The pin fixed at the map's centre; the bottom of its shadow marks the place. */
function CentrePin({ kind, dragging }: { kind: PinKind; dragging: boolean }) {
  // With reduced motion the pin and its shadow still change, but at once.
  const reduced = useReducedMotion();
  // Shared by the pin and its shadow so that they move in step. Centring puts the column's middle
  // on the map's centre; moving it up by 50% of its height puts its bottom there. While dragging
  // it is 90%: a column 60 px high goes up 54 px, not 30. The layer takes no pointer events, so
  // gestures over the pin still reach the map.
  const change = reduced ? 'none' : '150ms linear';
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 1000,
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        data-dragging={dragging}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          transform: `translateY(${dragging ? -90 : -50}%)`,
          transition: reduced ? 'none' : `transform ${change}`,
        }}
      >
        <MapPin kind={kind} size={52} />
        <Box
          sx={{
            mt: '4px',
            height: 6,
            width: dragging ? 10 : 18,
            borderRadius: '8px',
            backgroundColor: `rgba(0, 0, 0, ${dragging ? 0.15 : 0.3})`,
            transition: reduced ? 'none' : `width ${change}, background-color ${change}`,
          }}
        />
      </Box>
    </Box>
  );
}

export interface LocationPickerScreenProps {
  /**
   * Null means no place was chosen before: the map then opens on the default centre at the wider
   * zoom.
   */
  readonly start: LatLng | null;
  readonly kind: PinKind;
}

/** Full-screen choice of a place: the map moves under a fixed pin; confirming gives its centre. */
export function LocationPickerScreen({ start, kind }: LocationPickerScreenProps) {
  const t = useTexts();
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const navigator = useNavigator();
  const service = useLocationService();
  const showSnackBar = useAppSnackBar();
  const isMounted = useIsMounted();
  // Null until MapContainer has created the map.
  const [map, setMap] = useState<LeafletMap | null>(null);
  // Starts at the same point as the camera, so confirming without touching the map returns the
  // start point, or the default centre if there was none.
  const [centre, setCentre] = useState<LatLng>(start ?? defaultMapCenter);
  const [dragging, setDragging] = useState(false);
  const [locating, setLocating] = useState(false);
  // Held in a ref as well, so a second tap before the next render does not locate twice.
  const locatingNow = useRef(false);
  // MapContainer uses its centre and zoom only on creation, so the first values are kept and later
  // changes go through the map itself.
  const [initial] = useState(() => ({
    centre: start ?? defaultMapCenter,
    zoom: start ? pickerZoomWithStart : pickerZoomWithoutStart,
  }));

  const locateMe = async () => {
    if (locatingNow.current) return;
    // Takes effect at once, while the state below disables the button only from the next render.
    locatingNow.current = true;
    setLocating(true);
    const result = await service.getDeviceLocation();
    // The page may have been closed during the wait; a late answer must then neither set state nor
    // show a message.
    if (!isMounted()) return;
    locatingNow.current = false;
    setLocating(false);
    // Without a position the map and the chosen centre stay as they were, and the issue decides
    // the message.
    if (!result.position) {
      showSnackBar(locationIssueMessage(t, result.issue), { error: true });
      return;
    }
    const { latitude, longitude } = result.position;
    map?.setView([latitude, longitude], pickerZoomWithStart);
    // Set directly as well, so the choice doesn't depend on the map being ready. Later move events
    // replace it with the camera's own centre.
    setCentre(result.position);
  };

  // Gives the centre held in state, whether it came from a gesture, the locate button or the start
  // point.
  const confirm = () => {
    if (navigator.canPop()) navigator.pop(centre);
    // Opened on its own (by its address), there is no form to return to.
    else navigator.go('/customer');
  };

  // The pin and the buttons are siblings of the map and not its children, so they stay in place
  // while it pans, and 1000 lifts them above its layers. The locate button sits at 110 px to clear
  // the confirm button. While locating it is disabled but keeps its normal colours, so only the
  // icon turns into a spinner: 2.5 × 44 / 22 = 5 units, which is 2.5 px at this size.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={t.pickerTitle} />
      <Box
        component="main"
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          isolation: 'isolate',
          '& .leaflet-container': { direction: 'ltr', fontFamily: 'inherit' },
        }}
      >
        <MapContainer
          ref={setMap}
          center={[initial.centre.latitude, initial.centre.longitude]}
          zoom={initial.zoom}
          zoomControl={false}
          attributionControl={false}
          style={{ position: 'absolute', inset: 0 }}
        >
          <MapTileLayer />
          <FollowCamera onCentre={setCentre} onDragging={setDragging} />
          <MapAttribution clearBelow={confirmClearance} />
        </MapContainer>
        <CentrePin kind={kind} dragging={dragging} />
        <Box sx={{ position: 'absolute', top: 12, left: 20, right: 20, zIndex: 1000 }}>
          <EntranceAnimation offset={{ x: 0, y: -0.4 }}>
            <Paper
              elevation={4}
              sx={{
                backgroundColor: alpha(scheme.surface, 0.95),
                backgroundImage: 'none',
                borderRadius: '14px',
                p: '12px',
                display: 'flex',
                alignItems: 'center',
                gap: 1,
              }}
            >
              <TouchAppRounded aria-hidden sx={{ color: scheme.secondary }} />
              <Typography variant="bodyMedium">{t.pickerHint}</Typography>
            </Paper>
          </EntranceAnimation>
        </Box>
        <Box sx={{ position: 'absolute', right: 20, bottom: 110, zIndex: 1000 }}>
          <GlowHalo radius={28} blur={28} period={2.4}>
            <Tooltip title={t.pickerMyLocation}>
              {/* A disabled button takes no pointer events; the tooltip listens on its wrapper. */}
              <span style={{ display: 'inline-flex', borderRadius: 28 }}>
                <Fab
                  aria-label={t.pickerMyLocation}
                  disabled={locating}
                  onClick={() => void locateMe()}
                  sx={{
                    backgroundColor: scheme.surface,
                    color: scheme.secondary,
                    '&:hover': { backgroundColor: scheme.surface },
                    '&.Mui-disabled': { backgroundColor: scheme.surface, color: scheme.secondary },
                  }}
                >
                  {locating ? (
                    <CircularProgress
                      size={22}
                      thickness={(2.5 * 44) / 22}
                      sx={{ color: scheme.secondary }}
                      aria-label={t.pickerMyLocation}
                    />
                  ) : (
                    <MyLocationRounded />
                  )}
                </Fab>
              </span>
            </Tooltip>
          </GlowHalo>
        </Box>
        <Box
          sx={{
            position: 'absolute',
            left: 20,
            right: 20,
            bottom: confirmBottom,
            zIndex: 1000,
          }}
        >
          <PrimaryButton label={t.pickerConfirm} icon={<CheckRounded />} onPressed={confirm} />
        </Box>
      </Box>
    </Box>
  );
}

/** The picker's page: what it shows comes from its location. */
export function LocationPickerPage() {
  const location = usePageLocation();
  // Read once and kept while the page is mounted, so the start point and the pin can't change
  // under a choice in progress.
  const [{ start, kind }] = useState(() => readPlacePickerLocation(location));
  return <LocationPickerScreen start={start} kind={kind} />;
}
