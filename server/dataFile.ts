// Files of the data folder: the folder itself, small private files, and the data file of
// earlier versions (one JSON text), which a first start imports into the database.
import { mkdirSync, readFileSync, existsSync, writeFileSync, chmodSync } from 'node:fs';
import path from 'node:path';

export const DATA_FILE_NAME = 'store.json';

/** A file of the data folder that the server refuses to start with; it is left untouched. */
export class CorruptDataFileError extends Error {
  constructor(
    readonly file: string,
    reason: string,
    remedy = 'move it away (or restore a backup) to start with fresh demo data.',
  ) {
    super(`The data file ${file} cannot be read (${reason}). It was left untouched; ${remedy}`);
    this.name = 'CorruptDataFileError';
  }
}

/** Creates the folder (readable only by the user) when it is missing. */
export function ensureDataDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
}

/** The file's text, or null when there is none yet. */
export function readDataFile(dir: string): string | null {
  const file = path.join(dir, DATA_FILE_NAME);
  if (!existsSync(file)) return null;
  return readFileSync(file, 'utf8');
}

/** Writes a small file readable only by the user. */
export function writePrivateFile(file: string, content: string): void {
  writeFileSync(file, content, { mode: 0o600 });
  chmodSync(file, 0o600);
}
