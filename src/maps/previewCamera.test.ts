// @vitest-environment jsdom
import { CRS, latLng } from 'leaflet';
import type { LatLng } from '../data/documentFields';
import { defaultMapCenter } from './defaultMapCenter';
import { previewCamera, type MapCamera } from './previewCamera';

/**
 * With 48 px margins this leaves 284 by 54 px for the pins, so the height is usually what limits
 * the zoom.
 */
const size = { width: 380, height: 150 };

/** Where a point lands in the view, by the map component's own projection. */
function placeInView(point: LatLng, camera: MapCamera) {
  // Leaflet's projection is used instead of the module's own, so a mistake in project or unproject
  // cannot cancel itself out here.
  const at = (p: LatLng) =>
    CRS.EPSG3857.latLngToPoint(latLng(p.latitude, p.longitude), camera.zoom);
  const offset = at(point).subtract(at(camera.center));
  return { x: size.width / 2 + offset.x, y: size.height / 2 + offset.y };
}

function fitsWithMargins(points: readonly LatLng[], camera: MapCamera, margin: number): boolean {
  return points.every((point) => {
    const { x, y } = placeInView(point, camera);
    // Absorbs floating-point error for a pin lying right on a margin.
    const slack = 1e-6;
    return (
      x >= margin - slack &&
      x <= size.width - margin + slack &&
      y >= margin - slack &&
      y <= size.height - margin + slack
    );
  });
}

describe('previewCamera', () => {
  it('without pins looks at the default centre at zoom 12', () => {
    expect(previewCamera([], size)).toEqual({ center: defaultMapCenter, zoom: 12 });
  });

  it('with one pin looks at it at zoom 16', () => {
    const pickup = { latitude: 17.69, longitude: 33.97 };
    expect(previewCamera([pickup], size)).toEqual({ center: pickup, zoom: 16 });
  });

  it.each([
    {
      name: 'two pins across town',
      points: [
        { latitude: 17.69, longitude: 33.97 },
        { latitude: 17.72, longitude: 34.01 },
      ],
    },
    {
      name: 'two pins far apart north to south',
      points: [
        { latitude: 17.2, longitude: 33.98 },
        { latitude: 18.4, longitude: 33.99 },
      ],
    },
    {
      name: 'three pins',
      points: [
        { latitude: 17.7, longitude: 33.95 },
        { latitude: 17.71, longitude: 34.0 },
        { latitude: 17.68, longitude: 33.99 },
      ],
    },
  ])('fits $name with 48 px margins at the closest zoom that does', ({ points }) => {
    // For the pins across town the height decides: they are about 46 px apart at zoom 11 and 92 px
    // at zoom 12, against 54 px of room, so the answer is 11.
    const camera = previewCamera(points, size);
    expect(camera.zoom).toBeLessThanOrEqual(16);
    expect(fitsWithMargins(points, camera, 48)).toBe(true);
    // One step closer must break a margin, which proves the zoom is the largest that fits. This
    // holds only for rows that stay below the cap of 16.
    expect(fitsWithMargins(points, { ...camera, zoom: camera.zoom + 1 }, 48)).toBe(false);
  });

  it('never goes closer than zoom 16, however near the pins are', () => {
    const points = [
      { latitude: 17.7, longitude: 33.98 },
      { latitude: 17.7001, longitude: 33.9801 },
    ];
    const camera = previewCamera(points, size);
    // These pins are about 5 px apart at zoom 16 and would fit at closer zooms too, so only the
    // cap stops the search.
    expect(camera.zoom).toBe(16);
    expect(camera.center.latitude).toBeCloseTo(17.70005, 6);
    expect(camera.center.longitude).toBeCloseTo(33.98005, 6);
  });
});
