import { externalUrl, type LinksPort } from './links';

export interface FakeLinks extends LinksPort {
  /** Links that were opened, in order. */
  readonly opened: readonly string[];
  /** When false, the system refuses every link (no app can handle it). */
  setAvailable(available: boolean): void;
}

export function createFakeLinks(): FakeLinks {
  const opened: string[] = [];
  let available = true;
  return {
    openExternalUrl(url) {
      const href = externalUrl(url);
      if (!href || !available) return Promise.resolve(false);
      opened.push(href);
      return Promise.resolve(true);
    },
    opened,
    setAvailable(value) {
      available = value;
    },
  };
}
