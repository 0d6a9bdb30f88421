import Box from '@mui/material/Box';
import { divIcon } from 'leaflet';
import { useMemo, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Marker } from 'react-leaflet';
import type { LatLng } from '../data/documentFields';
import { MapPin } from './MapPin';
import type { PinKind } from './pinKind';

export interface ElementMarkerProps {
  readonly point: LatLng;
  /** Width and height of the marker in pixels; the point is at its centre. */
  readonly box: number;
  readonly children: ReactNode;
}

/** A marker centred on the point, drawn by React so it keeps the app's theme. */
export function ElementMarker({ point, box, children }: ElementMarkerProps) {
  // React renders into the marker's own element.
  const element = useMemo(() => document.createElement('div'), []);
  const icon = useMemo(
    () =>
      divIcon({
        html: element,
        className: '',
        iconSize: [box, box],
        iconAnchor: [box / 2, box / 2],
      }),
    [element, box],
  );
  return (
    <>
      <Marker
        position={[point.latitude, point.longitude]}
        icon={icon}
        interactive={false}
        keyboard={false}
      />
      {createPortal(
        <Box
          sx={{
            width: box,
            height: box,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {children}
        </Box>,
        element,
      )}
    </>
  );
}

/** A marker centred on the point, size + 8 px square, holding the kind's pin. */
export function pinMarker(point: LatLng, kind: PinKind, size: number) {
  return (
    <ElementMarker key={kind} point={point} box={size + 8}>
      <MapPin kind={kind} size={size} />
    </ElementMarker>
  );
}
