import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { atom } from 'jotai';
import { decodeImageBase64 } from '../../shared/helpers/decodeImageBase64';
import { encodeBase64 } from '../../shared/helpers/encodeBase64';

/**
 * Files in the app's private data folder (never a shared one). Paths are relative to it,
 * with "/" between folders.
 */
export interface AppFilesPort {
  /** Creates the folder and any missing parents; an existing folder is left as it is. */
  ensureDir(path: string): Promise<void>;
  /** The whole file, or null when there is none at the path. */
  readFile(path: string): Promise<Uint8Array | null>;
  /** Writes the file, replacing any earlier one; resolves once it is written. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes the folder with everything in it; a missing folder is fine. */
  removeDir(path: string): Promise<void>;
}

export type FilesystemBacking = Pick<
  FilesystemPlugin,
  'stat' | 'mkdir' | 'readFile' | 'writeFile' | 'rmdir'
>;

/** The app's files over the filesystem plugin (on the web its store is the browser's database). */
export function appFilesOver(fs: FilesystemBacking): AppFilesPort {
  const directory = Directory.Data;
  const exists = (path: string) =>
    fs.stat({ path, directory }).then(
      (stat) => stat.type,
      () => null,
    );
  return {
    async ensureDir(path) {
      if ((await exists(path)) === 'directory') return;
      try {
        await fs.mkdir({ path, directory, recursive: true });
      } catch (error) {
        // Made meanwhile by another call.
        if ((await exists(path)) !== 'directory') throw error;
      }
    },
    async readFile(path) {
      if ((await exists(path)) !== 'file') return null;
      const { data } = await fs.readFile({ path, directory });
      // Some platforms wrap long Base64 text in lines.
      if (typeof data === 'string') return decodeImageBase64(data.replace(/\s/g, ''));
      return new Uint8Array(await data.arrayBuffer());
    },
    async writeFile(path, bytes) {
      await fs.writeFile({ path, directory, data: encodeBase64(bytes), recursive: true });
    },
    async removeDir(path) {
      if ((await exists(path)) === null) return;
      await fs.rmdir({ path, directory, recursive: true });
    },
  };
}

export const appFilesPort: AppFilesPort = appFilesOver(Filesystem);

/** Where the app keeps its files; tests put files in memory here. */
export const appFilesAtom = atom<AppFilesPort>(appFilesPort);
