import Box from '@mui/material/Box';
import { divIcon } from 'leaflet';
import { useMemo } from 'react';
import { createPortal } from 'react-dom';
import { Marker } from 'react-leaflet';
import type { LatLng } from '../data/documentFields';
import { MapPin } from './MapPin';
import type { PinKind } from './pinKind';

function PinMarker({ point, kind, size }: { point: LatLng; kind: PinKind; size: number }) {
  // The pin is drawn by React into the marker's own element, so it keeps the app's theme.
  const element = useMemo(() => document.createElement('div'), []);
  const box = size + 8;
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
          <MapPin kind={kind} size={size} />
        </Box>,
        element,
      )}
    </>
  );
}

/** A marker centred on the point, size + 8 px square, holding the kind's pin. */
export function pinMarker(point: LatLng, kind: PinKind, size: number) {
  return <PinMarker key={kind} point={point} kind={kind} size={size} />;
}
