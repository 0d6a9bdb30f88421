import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { TileStore } from './tileCache';

/** Opens the tile cache of this platform. */
export interface TileStorePort {
  open(): Promise<TileStore>;
}

const folder = 'MapTiles';

/**
 * A file name for a tile URL: letters, digits, dots and hyphens stay, every other character
 * becomes "_" and its code in hex, so different URLs never share a file.
 */
export function tileFileName(url: string): string {
  return url.replace(/[^A-Za-z0-9.-]/g, (c) => `_${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
}

/** On the device: one file per tile in the app's cache directory; its age is the file's. */
function filesystemTiles(): TileStorePort {
  const directory = Directory.Cache;
  return {
    async open() {
      try {
        await Filesystem.mkdir({ path: folder, directory, recursive: true });
      } catch {
        // It exists already; the check below tells whether it is usable.
      }
      await Filesystem.stat({ path: folder, directory });
      const pathOf = (url: string) => `${folder}/${tileFileName(url)}`;
      return {
        async read(url) {
          const path = pathOf(url);
          let storedAt: number;
          try {
            storedAt = (await Filesystem.stat({ path, directory })).mtime;
          } catch {
            return null; // not stored
          }
          const file = await Filesystem.readFile({ path, directory });
          return typeof file.data === 'string' ? { data: file.data, storedAt } : null;
        },
        async write(url, data) {
          await Filesystem.writeFile({ path: pathOf(url), data, directory });
        },
      };
    },
  };
}

const storedAtHeader = 'x-qado-stored-at';

/** In a browser: the Cache Storage of the page's origin, the time of storing in a header. */
function cacheStorageTiles(): TileStorePort {
  return {
    async open() {
      if (typeof caches === 'undefined') throw new Error('This page has no Cache Storage.');
      const cache = await caches.open(folder);
      return {
        async read(url) {
          const response = await cache.match(url);
          if (!response) return null;
          const storedAt = Number(response.headers.get(storedAtHeader));
          return Number.isFinite(storedAt) ? { data: await response.text(), storedAt } : null;
        },
        async write(url, data) {
          const headers = { 'content-type': 'text/plain', [storedAtHeader]: String(Date.now()) };
          await cache.put(url, new Response(data, { headers }));
        },
      };
    },
  };
}

export const tileStorePort: TileStorePort = Capacitor.isNativePlatform()
  ? filesystemTiles()
  : cacheStorageTiles();
