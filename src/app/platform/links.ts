import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

export interface LinksPort {
  /** Hands the link to the system (browser, dialer, WhatsApp); false when it was not opened. */
  openExternalUrl(url: string): Promise<boolean>;
}

const allowedSchemes = new Set(['http:', 'https:', 'tel:']);

/**
 * The link as it will be opened, or null when its scheme is not one the app hands out
 * (web pages, chat links on https, phone calls). Links are built from document data, so
 * anything else (javascript:, intent:, file:) is refused.
 */
export function externalUrl(url: string): string | null {
  const trimmed = url.trim();
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    return null;
  }
  if (!allowedSchemes.has(parsed.protocol)) return null;
  if (parsed.protocol !== 'tel:' && !parsed.hostname) return null;
  if (parsed.protocol === 'tel:' && !/^\+?[0-9]+$/.test(parsed.pathname)) return null;
  return parsed.href;
}

function deviceLinks(): LinksPort {
  return {
    async openExternalUrl(url) {
      const href = externalUrl(url);
      if (!href) return false;
      // canOpenUrl on Android asks about package names, not links, so openUrl decides.
      try {
        const result = await AppLauncher.openUrl({ url: href });
        return result.completed;
      } catch {
        return false;
      }
    },
  };
}

function browserLinks(): LinksPort {
  return {
    openExternalUrl(url) {
      const href = externalUrl(url);
      if (!href || typeof window === 'undefined') return Promise.resolve(false);
      // With the "noopener" feature window.open always returns null, so the opener is cut
      // by hand to still learn whether a window opened.
      const opened = window.open(href, '_blank');
      if (!opened) return Promise.resolve(false);
      opened.opener = null;
      return Promise.resolve(true);
    },
  };
}

export const linksPort: LinksPort = Capacitor.isNativePlatform() ? deviceLinks() : browserLinks();

export function openExternalUrl(url: string): Promise<boolean> {
  return linksPort.openExternalUrl(url);
}
