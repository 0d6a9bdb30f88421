/*
 * Keeps files and folders in two separate collections that a test can inspect or fill directly.
 * Writing a file does not record its parent folders; only ensureDir adds to dirs.
 */
import type { AppFilesPort } from './appFiles';

export interface FakeAppFiles extends AppFilesPort {
  /** Files by path. */
  readonly files: Map<string, Uint8Array>;
  /** Folders made, by path. */
  readonly dirs: Set<string>;
  /** While set, every call fails with this error. */
  failWith: Error | null;
}

/** The app's files in memory. */
export function createFakeAppFiles(): FakeAppFiles {
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>();
  const fake: FakeAppFiles = {
    files,
    dirs,
    failWith: null,
    async ensureDir(path) {
      // Read from the object at call time, so a test can set or clear the error between calls.
      if (fake.failWith) throw fake.failWith;
      const parts = path.split('/');
      // "a/b/c" adds "a", "a/b" and "a/b/c".
      for (let i = 1; i <= parts.length; i += 1) dirs.add(parts.slice(0, i).join('/'));
    },
    async readFile(path) {
      if (fake.failWith) throw fake.failWith;
      const bytes = files.get(path);
      // A copy, so changing the result leaves the stored file alone. An empty file is still an
      // object and comes back as empty bytes, not null.
      return bytes ? bytes.slice() : null;
    },
    async writeFile(path, bytes) {
      if (fake.failWith) throw fake.failWith;
      files.set(path, bytes.slice());
    },
    async removeDir(path) {
      if (fake.failWith) throw fake.failWith;
      const prefix = `${path}/`;
      for (const key of [...files.keys()]) if (key.startsWith(prefix)) files.delete(key);
      for (const key of [...dirs]) if (key === path || key.startsWith(prefix)) dirs.delete(key);
    },
  };
  return fake;
}
