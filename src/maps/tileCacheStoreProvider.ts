import { atom } from 'jotai';
import { httpClient, type HttpClient } from '../app/platform/http';
import { createTileLoader, type TileStore } from './tileCache';
import { tileStorePort, type TileStorePort } from './tileStore';

export const tileStorePortAtom = atom<TileStorePort>(tileStorePort);

/** The HTTP client of tile requests; tests put their own in its place. */
export const tileHttpAtom = atom<HttpClient>(httpClient);

/**
 * The tile cache's store, opened on first use and kept while the app runs. A store that
 * fails to open gives null: maps then load their tiles without a cache until the next start.
 */
export const tileCacheStoreProvider = atom(async (get): Promise<TileStore | null> => {
  try {
    return await get(tileStorePortAtom).open();
  } catch {
    return null;
  }
});

/** Loads tiles through the cache; tiles asked for while the store opens wait for it. */
export const tileLoaderProvider = atom((get) =>
  createTileLoader({ store: get(tileCacheStoreProvider), http: get(tileHttpAtom), now: Date.now }),
);
