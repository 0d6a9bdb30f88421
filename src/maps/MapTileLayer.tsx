import { useAtomValue } from 'jotai';
import { TileLayer, type Coords, type DoneCallback } from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
import { useMap } from 'react-leaflet';
import { tileBaseUrl } from '../app/config';
import { useIsTopPage } from '../app/navigation/NavigatorView';
import type { TileLoader } from './tileCache';
import { tileLoaderProvider } from './tileCacheStoreProvider';

/** The tile server's template: zoom, column and row under its base URL. */
export const tileUrlTemplate = `${tileBaseUrl.replace(/\/+$/, '')}/{z}/{x}/{y}.png`;

/** A tile layer whose images come through the app's tile loader instead of the network. */
class CachedTileLayer extends TileLayer {
  constructor(
    url: string,
    private loader: TileLoader,
  ) {
    super(url);
  }

  setLoader(loader: TileLoader): void {
    this.loader = loader;
  }

  protected override createTile(coords: Coords, done: DoneCallback): HTMLElement {
    const tile = document.createElement('img');
    // Decorative: screen readers skip the tiles.
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    this.loader(this.getTileUrl(coords)).then(
      (data) => {
        tile.onload = () => done(undefined, tile);
        tile.onerror = () => done(new Error('The tile image did not decode.'), tile);
        tile.src = `data:image/png;base64,${data}`;
      },
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error)), tile),
    );
    return tile;
  }
}

/**
 * The raster tile layer, first in every map. It also re-measures the map whenever its page
 * comes back on top: a page under the top is hidden, and a hidden map has no size.
 */
export function MapTileLayer() {
  const map = useMap();
  const loader = useAtomValue(tileLoaderProvider);
  const isTop = useIsTopPage();
  const layer = useRef<CachedTileLayer | null>(null);

  useEffect(() => {
    const created = new CachedTileLayer(tileUrlTemplate, loader);
    layer.current = created;
    created.addTo(map);
    return () => {
      created.remove();
      layer.current = null;
    };
    // The layer lives as long as its map; a new loader is handed over below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map]);

  useEffect(() => {
    layer.current?.setLoader(loader);
  }, [loader]);

  useEffect(() => {
    if (isTop) map.invalidateSize();
  }, [isTop, map]);

  return null;
}
