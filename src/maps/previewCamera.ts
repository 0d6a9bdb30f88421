import type { LatLng } from '../data/documentFields';
import { defaultMapCenter } from './defaultMapCenter';

export interface MapCamera {
  readonly center: LatLng;
  readonly zoom: number;
}

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

const tileSize = 256;
export const previewEmptyZoom = 12;
export const previewMaxZoom = 16;
export const previewPadding = 48;

// Web Mercator at zoom 0, in pixels of a 256-pixel world.
function project({ latitude, longitude }: LatLng): { x: number; y: number } {
  const limited = Math.max(-85.0511287798, Math.min(85.0511287798, latitude));
  const sin = Math.sin((limited * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * tileSize,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * tileSize,
  };
}

function unproject({ x, y }: { x: number; y: number }): LatLng {
  const n = Math.PI - (2 * Math.PI * y) / tileSize;
  return {
    latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)),
    longitude: (x / tileSize) * 360 - 180,
  };
}

/**
 * The largest whole zoom (at most `maxZoom`) at which all points fit in the view with
 * `padding` pixels on every side, centred on the middle of their bounds.
 */
export function fitPoints(
  points: readonly LatLng[],
  size: ViewSize,
  padding: number,
  maxZoom: number,
): MapCamera {
  const projected = points.map(project);
  const xs = projected.map((p) => p.x);
  const ys = projected.map((p) => p.y);
  const [minX, maxX, minY, maxY] = [
    Math.min(...xs),
    Math.max(...xs),
    Math.min(...ys),
    Math.max(...ys),
  ];
  const center = unproject({ x: (minX + maxX) / 2, y: (minY + maxY) / 2 });
  const room = { width: size.width - 2 * padding, height: size.height - 2 * padding };
  let zoom = maxZoom;
  while (zoom > 0) {
    const scale = 2 ** zoom;
    if ((maxX - minX) * scale <= room.width && (maxY - minY) * scale <= room.height) break;
    zoom -= 1;
  }
  return { center, zoom };
}

/**
 * Where a preview of these points looks: the default centre without points, the one point
 * close up, or all of them fitted with margins.
 */
export function previewCamera(points: readonly LatLng[], size: ViewSize): MapCamera {
  if (points.length === 0) return { center: defaultMapCenter, zoom: previewEmptyZoom };
  if (points.length === 1) return { center: points[0]!, zoom: previewMaxZoom };
  return fitPoints(points, size, previewPadding, previewMaxZoom);
}
