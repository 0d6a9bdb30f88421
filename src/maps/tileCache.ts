import type { HttpClient } from '../app/platform/http';

/** How long a stored tile is used without asking the server: 30 days. */
export const maxTileAgeMs = 30 * 24 * 60 * 60 * 1000;

/** Every tile request names the map component and the app. */
export const tileUserAgent = 'Leaflet (com.qado.app)';

export const tileRequestTimeoutMs = 30_000;

export interface StoredTile {
  /** The image, as Base64 of its bytes. */
  readonly data: string;
  /** When it was stored, in milliseconds since the epoch. */
  readonly storedAt: number;
}

/** Tiles kept on the device, keyed by their URL. */
export interface TileStore {
  read(url: string): Promise<StoredTile | null>;
  /** Stores the tile as of now, replacing any older copy. */
  write(url: string, data: string): Promise<void>;
}

export class TileUnavailableError extends Error {
  constructor(status?: number) {
    super(
      status === undefined
        ? 'The tile could not be loaded.'
        : `The tile server answered ${status}.`,
    );
    this.name = 'TileUnavailableError';
  }
}

/** Gives a tile's image as Base64; rejects when there is neither an answer nor a stored copy. */
export type TileLoader = (url: string) => Promise<string>;

export interface TileLoaderOptions {
  /** The store, or a promise of it while it opens; null without a cache. */
  readonly store: TileStore | null | Promise<TileStore | null>;
  readonly http: HttpClient;
  readonly now: () => number;
}

/**
 * A stored tile of 30 days or younger is used without asking the server. Otherwise the tile
 * is fetched and stored; when that fails (no answer, or any status other than success) a
 * stored copy is used whatever its age, so maps stay usable offline.
 */
export function createTileLoader({ store, http, now }: TileLoaderOptions): TileLoader {
  const load = async (url: string): Promise<string> => {
    const tiles = await store;
    const stored = tiles ? await tiles.read(url).catch(() => null) : null;
    if (stored && now() - stored.storedAt <= maxTileAgeMs) return stored.data;
    let status: number | undefined;
    try {
      const response = await http.request({
        method: 'GET',
        url,
        headers: { 'User-Agent': tileUserAgent },
        timeoutMs: tileRequestTimeoutMs,
        responseType: 'base64',
      });
      status = response.status;
      if (status >= 200 && status < 300 && response.body !== '') {
        // Shown at once; a tile that cannot be stored is shown all the same.
        if (tiles) void tiles.write(url, response.body).catch(() => undefined);
        return response.body;
      }
    } catch {
      // No answer: the stored copy, if any, below.
    }
    if (stored) return stored.data;
    throw new TileUnavailableError(status);
  };
  // Maps of the same place ask for the same tiles at once: one request serves them all.
  const loading = new Map<string, Promise<string>>();
  return (url) => {
    const running = loading.get(url);
    if (running) return running;
    const started = load(url).finally(() => loading.delete(url));
    loading.set(url, started);
    return started;
  };
}
