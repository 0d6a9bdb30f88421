/*
 * Draws one order's delivery on a Leaflet map, with the banner, progress strip and texts below it.
 * Live positions come from an atom and are passed to a LiveTracker that lives as long as the
 * mounted card; its state, the route and the trail, comes back through useSyncExternalStore and
 * drives the lines, the near look and the distance row. The captain's marker and the update time
 * read the live value directly, so they don't wait for a route. Layout effects give the tracker
 * the order and its visibility before the ordinary effects connect the camera and feed it
 * positions.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import FullscreenRounded from '@mui/icons-material/FullscreenRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { latLngBounds, type Map as LeafletMap } from 'leaflet';
import { memo, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { MapContainer, Polyline } from 'react-leaflet';
import { useIsTopPage } from '../app/navigation/NavigatorView';
import { useAppLocale } from '../app/texts/useAppLocale';
import { useTexts } from '../app/texts/useTexts';
import { colorSchemeOf, paletteOf } from '../app/theme/theme';
import { valueOf } from '../data/asyncValue';
import type { LatLng } from '../data/documentFields';
import { liveLocationProvider } from '../data/liveLocation';
import { OrderStatus, type Order } from '../data/orders';
import { formatDatePattern } from '../shared/helpers/format';
import { CrossFade } from '../shared/motion/CrossFade';
import { GlowHalo } from '../shared/motion/GlowHalo';
import { PulseRing } from '../shared/motion/PulseRing';
import { SweepGlowBorder } from '../shared/motion/SweepGlowBorder';
import { CaptainMarker } from './CaptainMarker';
import { defaultMapCenter } from './defaultMapCenter';
import { DeliveryProgressBar } from './DeliveryProgressBar';
import {
  LiveTracker,
  distanceLeftText,
  isCaptainNear,
  trackingProgress,
  type TrailPiece,
} from './liveTracker';
import { MapAttribution } from './MapAttribution';
import { MapTileLayer } from './MapTileLayer';
import { ElementMarker, pinMarker } from './pinMarker';
import { etaMinutes, routeClientProvider } from './routeClient';
import { routeTarget } from './routeTarget';

/**
 * Leaflet reads a pair as latitude first; swapped values would still be numbers and would silently
 * land elsewhere.
 */
const toLeaflet = (p: LatLng): [number, number] => [p.latitude, p.longitude];
/**
 * A straight-line estimate's pattern, 14 px dashes and 8 px gaps as seen: the round caps add
 * half the line's width at each end. The border, 4 px wider, uses the same pattern, so each
 * dash gets a 2 px border all round and the gaps stay open.
 */
const routeDashes = '9 13';

/** Frames the captain and the target once; a hidden map (no size yet) waits until it shows. */
function fitCamera(map: LeafletMap, captain: LatLng, target: LatLng): void {
  // The 60 px padding keeps the pin and the marker off the map's edges. Without maxZoom, a captain
  // standing almost at the target would zoom the map in as far as it goes.
  const fit = () =>
    map.fitBounds(latLngBounds([toLeaflet(captain), toLeaflet(target)]), {
      padding: [60, 60],
      maxZoom: 16,
    });
  // A map without a size has no room to compute a zoom from. The listener fires for one resize
  // only, and it frames the points given in this call, even if the captain has moved since.
  const { x, y } = map.getSize();
  if (x === 0 || y === 0) map.once('resize', fit);
  else fit();
}

/** One piece of the trail: drawn again only when its own points change. */
const TrailLine = memo(function TrailLine({
  piece,
  color,
}: {
  /**
   * Compared by identity, both by memo and by the useMemo below. A piece that gains a point must
   * therefore arrive as a new object; pushing into the old points array would leave the drawn line
   * unchanged.
   */
  readonly piece: TrailPiece;
  readonly color: string;
}) {
  const positions = useMemo(() => piece.points.map(toLeaflet), [piece]);
  // The same options object is kept between renders, because react-leaflet restyles a path
  // whenever it is given a new one.
  const pathOptions = useMemo(
    () => ({ color, opacity: 0.6, weight: 4, interactive: false }),
    [color],
  );
  return <Polyline positions={positions} pathOptions={pathOptions} />;
});

export interface LiveTrackingMapProps {
  /**
   * A changed order, for example after pickup, reaches the running tracker through setOrder, so
   * the trail is not lost to a remount.
   */
  readonly order: Order;
  /** Height of the map area in pixels. */
  readonly mapHeight: number;
  /** Given: a full-map button on the map calls it. */
  readonly onFullMap?: () => void;
}

/**
 * The captain's live position on a map with the trail driven, the road to where the captain
 * is heading, the distance and time left, a progress strip and a banner once the captain is near.
 */
export function LiveTrackingMap({ order, mapHeight, onFullMap }: LiveTrackingMapProps) {
  const texts = useTexts();
  const locale = useAppLocale();
  const theme = useTheme();
  const palette = paletteOf(theme);
  const scheme = colorSchemeOf(theme);
  const store = useStore();
  // Used twice: read here for rendering, and subscribed to below to feed the tracker.
  const liveAtom = liveLocationProvider(order.id);
  // After a failure the last position stays.
  const live = valueOf(useAtomValue(liveAtom)) ?? null;
  // Only the client of the first render reaches the tracker, so the provider has to hold the right
  // one before this card mounts.
  const routeClient = useAtomValue(routeClientProvider);

  // The initialiser runs once per mount, so the trail and the route survive re-renders. Building
  // the tracker in the render body would start again from nothing each time.
  const [tracker] = useState(() => new LiveTracker({ routeClient, order }));
  useLayoutEffect(() => tracker.setOrder(order), [tracker, order]);
  // Under another page (the full map over the details) the card asks for nothing.
  const isTop = useIsTopPage();
  // Runs before the ordinary effects, so the tracker knows whether it may ask for a road before a
  // position can reach it. When the page comes back on top, the same call lets it catch up from
  // the newest position.
  useLayoutEffect(() => {
    void tracker.setShown(isTop);
  }, [tracker, isTop]);
  // Held as state and not in a ref: the map is created after the first render, and the state
  // change is what makes the camera effect run again with it.
  const [map, setMap] = useState<LeafletMap | null>(null);
  useEffect(() => {
    // Without a map the fitter is cleared, so the tracker has nothing to call. The tracker picks
    // the moment and the two points; this closure only adds the map.
    tracker.setCameraFitter(map ? (captain, target) => fitCamera(map, captain, target) : undefined);
  }, [tracker, map]);
  // What attach returns is handed to React as the effect's clean-up, run when the card unmounts.
  useEffect(() => tracker.attach(), [tracker]);
  // Both functions are passed without their object, so they must work detached from it. getState
  // must also return the same object until something changes, or React would keep rendering.
  const state = useSyncExternalStore(tracker.subscribe, tracker.getState);

  // Every snapshot of the live document, moved or not, is a position.
  useEffect(
    () =>
      store.sub(liveAtom, () => {
        // Read from the store and not from the render, since React may merge several updates into
        // one render and the tracker would miss positions. Loading and error states are skipped:
        // the old position they may still carry is not a new one.
        const next = store.get(liveAtom);
        if (next.status === 'data' && next.value)
          void tracker.onCaptainPosition(next.value.position);
      }),
    [store, liveAtom, tracker],
  );
  // A position that was there before the card appeared.
  const firstPosition = state.trail.length === 0 ? live?.position : undefined;
  // The subscription reports changes only, not a value already held when it starts, and this
  // effect covers that case. As soon as the trail has a piece, firstPosition is undefined and the
  // effect does nothing more.
  useEffect(() => {
    if (!firstPosition) return;
    // Waits one frame. If the subscription fills the trail first, or the card goes away, the
    // clean-up cancels the frame and the position is not handed over here.
    const frame = requestAnimationFrame(() => void tracker.onCaptainPosition(firstPosition));
    return () => cancelAnimationFrame(frame);
  }, [firstPosition, tracker]);

  // Prefers the captain, then the target, then the default place. It is fixed at the first render
  // because MapContainer uses its centre only when it creates the map; later framing goes through
  // the camera fitter.
  const [initialCenter] = useState(() => live?.position ?? routeTarget(order) ?? defaultMapCenter);
  // Empty when the current stage has no pin. The text about the missing location then takes the
  // place of the distance row, while the captain's marker can still be shown.
  const target = routeTarget(order);
  const { route, trail } = state;
  // Depends on the route alone, so a new live position that leaves the route as it is does not
  // make Leaflet lay out both lines again.
  const routeLine = useMemo(() => route?.points.map(toLeaflet), [route]);
  // Judged by the route and not by the marker's position: a 300 m road is near, a 2,460 m one is
  // not. This one flag switches the marker and the banner, so the two agree.
  const near = isCaptainNear(route);
  const routeColor = scheme.primary;

  let lastUpdate = '';
  if (live?.updatedAt) {
    lastUpdate = texts.trackingLastUpdate(formatDatePattern(live.updatedAt, 'h:mm:ss a', locale));
    // The note belongs to the time and is shown only with it. Without an update time, the dashed
    // lines alone mark the estimate.
    if (route && !route.isRoad) lastUpdate += ` · ${texts.trackingRoughEstimate}`;
  }

  // The scrim lies at 1000 and the full-map button at 1001, so the button still works while
  // waiting, and isolation keeps both numbers inside the card. Both route lines carry isRoad in
  // their keys, so a change between road and estimate rebuilds them together, border first. Zoom
  // snapping is off so that the camera fit can use fractional zooms. The map stays left to right
  // in Arabic too. The spinner's thickness is in units of a 44-unit box: 2.5 × 44 / 26 gives a 2.5
  // px stroke at 26 px.
  return (
    <SweepGlowBorder radius={24} width={2} period={4}>
      <Box data-part="live-tracking" sx={{ backgroundColor: scheme.surface }}>
        <Box
          sx={{
            position: 'relative',
            height: mapHeight,
            overflow: 'hidden',
            isolation: 'isolate',
            '& .leaflet-container': { direction: 'ltr', fontFamily: 'inherit' },
          }}
        >
          <MapContainer
            ref={setMap}
            center={toLeaflet(initialCenter)}
            zoom={15}
            zoomSnap={0}
            zoomControl={false}
            attributionControl={false}
            style={{ width: '100%', height: '100%' }}
          >
            <MapTileLayer />
            {route && routeLine && (
              <Polyline
                key={`border-${route.isRoad}`}
                positions={routeLine}
                pathOptions={{
                  color: '#FFFFFF',
                  opacity: 0.7,
                  weight: 9,
                  // Dashed with the line, so each dash has its own border.
                  dashArray: route.isRoad ? undefined : routeDashes,
                  interactive: false,
                }}
              />
            )}
            {route && routeLine && (
              <Polyline
                key={`route-${route.isRoad}`}
                positions={routeLine}
                pathOptions={{
                  color: routeColor,
                  weight: 5,
                  opacity: 1,
                  dashArray: route.isRoad ? undefined : routeDashes,
                  interactive: false,
                }}
              />
            )}
            {trail.map(
              (piece) =>
                piece.points.length >= 2 && (
                  <TrailLine key={piece.id} piece={piece} color={scheme.secondary} />
                ),
            )}
            {order.pickupLoc && pinMarker(order.pickupLoc, 'pickup', 36)}
            {order.dropoffLoc && pinMarker(order.dropoffLoc, 'dropoff', 36)}
            {live && (
              <ElementMarker point={live.position} box={64}>
                <CaptainMarker near={near} />
              </ElementMarker>
            )}
            <MapAttribution />
          </MapContainer>
          {!live && (
            <Box
              data-part="waiting-scrim"
              sx={{
                position: 'absolute',
                inset: 0,
                zIndex: 1000,
                backgroundColor: 'rgba(0, 0, 0, 0.35)',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 1,
                color: '#FFFFFF',
              }}
            >
              <CircularProgress size={26} thickness={(2.5 * 44) / 26} sx={{ color: '#FFFFFF' }} />
              <Typography variant="bodyMedium" sx={{ color: '#FFFFFF' }}>
                {texts.trackingWaitingForCaptain}
              </Typography>
            </Box>
          )}
          {onFullMap && (
            <Tooltip title={texts.trackingFullMap}>
              <IconButton
                aria-label={texts.trackingFullMap}
                onClick={onFullMap}
                sx={{
                  position: 'absolute',
                  top: 8,
                  insetInlineEnd: 8,
                  zIndex: 1001,
                  color: scheme.onSurface,
                  backgroundColor: alpha(scheme.surface, 0.92),
                  '&:hover': { backgroundColor: alpha(scheme.surface, 0.92) },
                }}
              >
                <FullscreenRounded />
              </IconButton>
            </Tooltip>
          )}
        </Box>

        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ '& > span': { display: 'grid', width: '100%' } }}>
            <CrossFade contentKey={near ? 'near' : 'far'}>
              {near ? (
                <GlowHalo color={palette.success} radius={14} blur={28} period={2.4}>
                  <Box
                    data-part="near-banner"
                    sx={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 1.5,
                      p: 1.5,
                      borderRadius: '14px',
                      backgroundColor: alpha(palette.success, 0.15),
                    }}
                  >
                    <NotificationsActiveRounded aria-hidden sx={{ color: palette.success }} />
                    <Box sx={{ minWidth: 0 }}>
                      <Typography variant="titleSmall" sx={{ color: palette.success }}>
                        {texts.trackingNearTitle}
                      </Typography>
                      <Typography variant="bodySmall">{texts.trackingNearLine}</Typography>
                    </Box>
                  </Box>
                </GlowHalo>
              ) : (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                  <PulseRing color={scheme.secondary} size={8} />
                  <Typography variant="bodyMedium">
                    {order.status === OrderStatus.accepted
                      ? texts.trackingHeadingToPickup
                      : texts.trackingHeadingToDropoff}
                  </Typography>
                </Box>
              )}
            </CrossFade>
          </Box>
          <Box sx={{ height: 12 }} />
          <DeliveryProgressBar progress={trackingProgress(state)} />
          <Box sx={{ height: 12 }} />
          {!target ? (
            <Typography variant="bodySmall">{texts.trackingNoTarget}</Typography>
          ) : (
            route && (
              <Box data-part="route-line" sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
                <RouteRounded aria-hidden sx={{ fontSize: 18, color: palette.muted }} />
                <Typography variant="bodyMedium">{distanceLeftText(route, texts)}</Typography>
                <Box sx={{ flex: 1 }} />
                <AccessTimeRounded aria-hidden sx={{ fontSize: 18, color: scheme.secondary }} />
                <Typography variant="bodyMedium" sx={{ color: scheme.secondary }}>
                  {texts.trackingArrivesIn(etaMinutes(route))}
                </Typography>
              </Box>
            )
          )}
          {lastUpdate !== '' && (
            <Typography variant="bodySmall" sx={{ mt: 0.5 }}>
              {lastUpdate}
            </Typography>
          )}
        </Box>
      </Box>
    </SweepGlowBorder>
  );
}
