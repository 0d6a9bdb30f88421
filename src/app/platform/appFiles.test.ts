/*
 * Tests appFilesOver with a map standing in for the filesystem plugin. mapBacking returns both the
 * map and the files port built over it, so a test can act through the port and then look at the
 * raw entries. Bytes are stored as Base64 text and decoded on reading, so one round trip covers
 * both conversions.
 */
import type { FilesystemBacking } from './appFiles';
import { appFilesOver } from './appFiles';

/** The filesystem plugin's shape over a map of paths, files holding Base64 text. */
function mapBacking(wrapLines = false) {
  const entries = new Map<string, string | 'dir'>();
  const backing: FilesystemBacking = {
    stat: async ({ path }) => {
      const entry = entries.get(path);
      // Rejecting marks the path as missing: appFilesOver turns a failed stat into null.
      if (entry === undefined) throw new Error('Entry does not exist.');
      return {
        type: entry === 'dir' ? 'directory' : 'file',
        size: 0,
        ctime: 0,
        mtime: 0,
        uri: path,
        name: path,
      };
    },
    mkdir: async ({ path }) => void entries.set(path, 'dir'),
    readFile: async ({ path }) => {
      const data = entries.get(path) as string;
      // With wrapLines a break follows every 8 characters, so 20 characters come back in three
      // lines.
      return { data: wrapLines ? data.replace(/(.{8})/g, '$1\n') : data };
    },
    writeFile: async ({ path, data }) => {
      entries.set(path, data as string);
      return { uri: path };
    },
    rmdir: async ({ path }) => {
      // The slash keeps a sibling such as "draft2" when "draft" is removed.
      for (const key of [...entries.keys()])
        if (key === path || key.startsWith(`${path}/`)) entries.delete(key);
    },
  };
  return { entries, files: appFilesOver(backing) };
}

describe('appFilesOver', () => {
  it.each([false, true])('writes bytes and reads them back (wrapped Base64: %s)', async (wrap) => {
    const { files } = mapBacking(wrap);
    // 31 is odd, so the pattern runs through all 256 byte values before repeating.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256);
    await files.writeFile('draft/a.jpg', bytes);
    expect(await files.readFile('draft/a.jpg')).toEqual(bytes);
  });

  it('reads a missing file as null and removes a missing folder quietly', async () => {
    const { entries, files } = mapBacking();
    expect(await files.readFile('draft/none.jpg')).toBeNull();
    await files.removeDir('draft');
    await files.ensureDir('draft');
    // The second call finds the folder and returns before mkdir.
    await files.ensureDir('draft');
    expect(entries.get('draft')).toBe('dir');
    expect(await files.readFile('draft')).toBeNull();
  });
});
