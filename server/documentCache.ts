// Documents read from the database lately, bounded in memory: the ones used longest ago go
// first. Only small documents are kept (orders, accounts, settings), which are read again
// and again; a photo is read from the database each time, at the cost of one parse.
import type { StoredDoc } from '../src/data/backend/memory/documentStorage';

/** Largest document kept, as its stored JSON in characters. */
export const maxCachedJson = 32 * 1024;

/** About the memory a document read from its JSON takes. */
function memoryOf(jsonLength: number): number {
  return 2 * jsonLength + 256;
}

export class DocumentCache {
  /** In order of use, the last used at the end. */
  private readonly entries = new Map<string, { doc: StoredDoc; bytes: number }>();
  private used = 0;

  constructor(readonly maxBytes: number) {}

  /** About the memory the documents held take. */
  get bytes(): number {
    return this.used;
  }

  get(path: string): StoredDoc | undefined {
    const entry = this.entries.get(path);
    if (!entry) return undefined;
    this.entries.delete(path);
    this.entries.set(path, entry);
    return entry.doc;
  }

  /** Keeps a document read or written, given the length of its stored JSON. */
  set(path: string, doc: StoredDoc, jsonLength: number): void {
    this.delete(path);
    const bytes = memoryOf(jsonLength);
    if (jsonLength > maxCachedJson || bytes > this.maxBytes) return;
    this.entries.set(path, { doc, bytes });
    this.used += bytes;
    for (const [oldest, entry] of this.entries) {
      if (this.used <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.used -= entry.bytes;
    }
  }

  delete(path: string): void {
    const entry = this.entries.get(path);
    if (!entry) return;
    this.entries.delete(path);
    this.used -= entry.bytes;
  }
}
