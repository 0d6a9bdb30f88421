/*
 * Remembers the latest copied text, replacing any earlier one; the getter reads the current value
 * on each access.
 */
import type { ClipboardPort } from './clipboard';

export interface FakeClipboard extends ClipboardPort {
  /** The last text copied, or null. */
  readonly text: string | null;
}

export function createFakeClipboard(): FakeClipboard {
  let text: string | null = null;
  return {
    copyText(value) {
      text = value;
      return Promise.resolve();
    },
    get text() {
      return text;
    },
  };
}
