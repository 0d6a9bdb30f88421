import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect } from 'react';
import { MapContainer, useMap } from 'react-leaflet';
import type { LatLng } from '../data/documentFields';
import { MapAttribution } from './MapAttribution';
import { MapTileLayer } from './MapTileLayer';
import type { PinKind } from './pinKind';
import { pinMarker } from './pinMarker';
import { previewCamera } from './previewCamera';

export type MapPins = Partial<Readonly<Record<PinKind, LatLng>>>;

/** Keeps the camera on the pins: at start and whenever the map's size changes. */
function FollowPins({ points }: { points: readonly LatLng[] }) {
  const map = useMap();
  const key = JSON.stringify(points);
  useEffect(() => {
    const fit = () => {
      const { x, y } = map.getSize();
      if (x === 0 || y === 0) return; // hidden: fitted once it shows
      const camera = previewCamera(points, { width: x, height: y });
      map.setView([camera.center.latitude, camera.center.longitude], camera.zoom, {
        animate: false,
      });
    };
    fit();
    map.on('resize', fit);
    return () => {
      map.off('resize', fit);
    };
    // The points are compared by value.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, key]);
  return null;
}

export interface PinsMapPreviewProps {
  /** Pins by kind, drawn in this order. */
  readonly pins: MapPins;
  readonly height: number;
  /** Makes the whole preview one button. */
  readonly onTap?: () => void;
  /** The button's name, needed with `onTap`. */
  readonly tapLabel?: string;
}

/** A still map of a few pins: it takes no gestures and frames the pins by itself. */
export function PinsMapPreview({ pins, height, onTap, tapLabel }: PinsMapPreviewProps) {
  const entries = Object.entries(pins) as [PinKind, LatLng][];
  const points = entries.map(([, point]) => point);
  const start = previewCamera(points, { width: 360, height });
  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        height,
        borderRadius: '18px',
        overflow: 'hidden',
        isolation: 'isolate',
        '& .leaflet-container': { direction: 'ltr', fontFamily: 'inherit' },
      }}
    >
      <MapContainer
        center={[start.center.latitude, start.center.longitude]}
        zoom={start.zoom}
        dragging={false}
        touchZoom={false}
        doubleClickZoom={false}
        scrollWheelZoom={false}
        boxZoom={false}
        keyboard={false}
        zoomControl={false}
        attributionControl={false}
        style={{ width: '100%', height: '100%' }}
      >
        <MapTileLayer />
        {entries.map(([kind, point]) => pinMarker(point, kind, 36))}
        <FollowPins points={points} />
        <MapAttribution />
      </MapContainer>
      {onTap && (
        // Over the map, under its credit, so the credit keeps its own button.
        <ButtonBase
          aria-label={tapLabel}
          onClick={onTap}
          sx={{ position: 'absolute', inset: 0, zIndex: 900, borderRadius: '18px' }}
        />
      )}
    </Box>
  );
}
