// Shared pieces of the journeys: a Pixel-7-like phone, stored preferences, checks.
import { join } from 'node:path';

export const phone = {
  viewport: { width: 412, height: 915 },
  screen: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
};

/**
 * A fresh phone (empty storage) with the given device preferences stored before the app
 * loads, the way the device's preferences plugin keeps them in a browser.
 */
export async function openPhone(browser, { prefs = {}, ...options } = {}) {
  const context = await browser.newContext({ ...phone, ...options });
  if (Object.keys(prefs).length > 0) {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('e2e-prefs-set')) return;
      sessionStorage.setItem('e2e-prefs-set', '1');
      for (const [key, value] of Object.entries(entries)) {
        localStorage.setItem(`CapacitorStorage.${key}`, value);
      }
    }, prefs);
  }
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  return { context, page, errors };
}

export function assert(condition, message) {
  if (!condition) throw new Error(message);
}

export function assertEqual(actual, expected, what) {
  if (actual !== expected) {
    throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
  }
}

export async function screenshot(page, outDir, name) {
  await page.screenshot({ path: join(outDir, `${name}.png`) });
}

/** The document's language and direction. */
export function htmlLangDir(page) {
  return page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]);
}

/** Relative luminance (0 dark .. 1 light) of the body's background. */
export function bodyLuminance(page) {
  return page.evaluate(() => {
    const colour = getComputedStyle(document.body).backgroundColor;
    const [r, g, b] = (colour.match(/[\d.]+/g) ?? ['0', '0', '0']).map(Number);
    return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
  });
}
