import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { latLngBounds } from 'leaflet';
import { useDeferredValue, useEffect } from 'react';
import { MapContainer, Polyline, useMap } from 'react-leaflet';
import { colorSchemeOf } from '../app/theme/theme';
import type { LatLng } from '../data/documentFields';
import type { Order } from '../data/orders';
import { defaultMapCenter } from '../maps/defaultMapCenter';
import { MapAttribution } from '../maps/MapAttribution';
import { MapTileLayer } from '../maps/MapTileLayer';
import type { PinKind } from '../maps/pinKind';
import { pinMarker } from '../maps/pinMarker';
import { PinsMapPreview } from '../maps/PinsMapPreview';

export interface TripPoint {
  readonly kind: PinKind;
  readonly point: LatLng;
}

/** The points of the trip map in drawing order, each only when known. */
export function tripPoints(
  order: Pick<Order, 'pickupLoc' | 'dropoffLoc'>,
  position: LatLng | null,
): TripPoint[] {
  const points: TripPoint[] = [];
  if (position) points.push({ kind: 'captain', point: position });
  if (order.pickupLoc) points.push({ kind: 'pickup', point: order.pickupLoc });
  if (order.dropoffLoc) points.push({ kind: 'dropoff', point: order.dropoffLoc });
  return points;
}

const toLeaflet = ({ latitude, longitude }: LatLng): [number, number] => [latitude, longitude];

/**
 * Places the camera once, when the map is made: on the one point, or fitted to all of them.
 * Later moves of the points leave it where the captain put it. A map made while its page is
 * hidden has no size yet and is placed when it first gets one.
 */
function PlaceCamera({ points }: { readonly points: readonly LatLng[] }) {
  const map = useMap();
  useEffect(() => {
    const place = () => {
      const { x, y } = map.getSize();
      if (x === 0 || y === 0) return false;
      if (points.length === 1) {
        map.setView(toLeaflet(points[0]!), 15, { animate: false });
      } else {
        map.fitBounds(latLngBounds(points.map(toLeaflet)), {
          padding: [50, 50],
          maxZoom: 16,
          animate: false,
        });
      }
      return true;
    };
    if (place()) return undefined;
    const onResize = () => {
      if (place()) map.off('resize', onResize);
    };
    map.on('resize', onResize);
    return () => {
      map.off('resize', onResize);
    };
    // Placed once per map; the map is made anew when the number of points changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map]);
  return null;
}

/** The captain, the pickup and the drop-off on a map, joined by a dashed line. */
export function TripRouteMap({
  order,
  position,
}: {
  readonly order: Pick<Order, 'pickupLoc' | 'dropoffLoc'>;
  readonly position: LatLng | null;
}) {
  const secondary = colorSchemeOf(useTheme()).secondary;
  // The map is made right after the trip's first frame, which then shows without waiting.
  const built = useDeferredValue(true, false);
  const points = tripPoints(order, position);
  if (points.length === 0) return <PinsMapPreview pins={{}} height={220} />;
  const start = points[0]?.point ?? defaultMapCenter;
  return (
    <Box
      sx={{
        height: 240,
        borderRadius: '18px',
        overflow: 'hidden',
        isolation: 'isolate',
        '& .leaflet-container': { direction: 'ltr', fontFamily: 'inherit' },
      }}
    >
      {built && (
        <MapContainer
          key={points.length}
          center={toLeaflet(start)}
          zoom={15}
          zoomControl={false}
          attributionControl={false}
          style={{ width: '100%', height: '100%' }}
        >
          <MapTileLayer />
          {points.length >= 2 && (
            <Polyline
              positions={points.map((p) => toLeaflet(p.point))}
              pathOptions={{
                color: alpha(secondary, 0.8),
                weight: 4,
                dashArray: '12 8',
                interactive: false,
              }}
            />
          )}
          {points.map((p) => pinMarker(p.point, p.kind, 38))}
          <PlaceCamera points={points.map((p) => p.point)} />
          <MapAttribution />
        </MapContainer>
      )}
    </Box>
  );
}
