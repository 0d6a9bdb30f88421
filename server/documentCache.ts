// Documents read from the database lately, bounded in bytes: the ones used longest ago go
// first, and one too large for a fair share of the bound is not kept at all.
import type { StoredDoc } from '../src/data/backend/memory/documentStorage';

export class DocumentCache {
  /** In order of use, the last used at the end. */
  private readonly entries = new Map<string, { doc: StoredDoc; bytes: number }>();
  private used = 0;

  constructor(readonly maxBytes: number) {}

  /** Bytes of the documents held, as their stored JSON. */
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

  set(path: string, doc: StoredDoc, bytes: number): void {
    this.delete(path);
    if (bytes > this.maxBytes / 8) return;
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
