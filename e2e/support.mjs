// Shared pieces of the journeys: a Pixel-7-like phone, stored preferences, checks.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { routeToFakes } from './fakes/fakeServices.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// The runner starts the server with its data in .data/e2e-<runner pid>; journeys run in
// the runner's own process.
function dataDir() {
  return process.env.QADO_DATA_DIR || join(root, '.data', `e2e-${process.pid}`);
}

/** The demo customer and captain that the local server seeded, with their passwords. */
export function demoAccounts() {
  return JSON.parse(readFileSync(join(dataDir(), 'demo-accounts.json'), 'utf8'));
}

/** One of the administration's actions on the local server (through the preview's /api). */
export async function admin(baseUrl, action, body) {
  const token = readFileSync(join(dataDir(), 'admin-token'), 'utf8').trim();
  const response = await fetch(`${baseUrl}/api/admin/${action}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = await response.json();
  if (!response.ok) throw new Error(`admin ${action}: ${response.status} ${JSON.stringify(json)}`);
  return json;
}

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
 * loads, the way the device's preferences plugin keeps them in a browser. Its requests to
 * outside services (map tiles) are answered by the runner's fakes.
 */
export async function openPhone(browser, { prefs = {}, ...options } = {}) {
  const context = await browser.newContext({ ...phone, ...options });
  await routeToFakes(context);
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

// The sign-in screens' labels, in Arabic (the app's first language).
const signInTexts = {
  phone: 'رقم الهاتف',
  loginCode: 'رقم الدخول',
  password: 'كلمة السر',
  signIn: 'دخول',
};

/** A fresh phone for the body; fails on any page error, and closes the phone in every case. */
export async function withPhone(browser, body, options = {}) {
  const phone = await openPhone(browser, options);
  try {
    await body(phone);
    assert(phone.errors.length === 0, `page errors: ${phone.errors.map(String).join('; ')}`);
  } finally {
    await phone.context.close();
  }
}

export const pathOf = (page) => new URL(page.url()).pathname;

export async function waitForPath(page, path) {
  await page.waitForURL((url) => url.pathname === path, { timeout: 15_000 });
}

/** From the role screen to the sign-in screen of a role. */
export async function chooseRole(page, baseUrl, card, title) {
  await page.goto(`${baseUrl}/role`);
  await page.getByText(card).click();
  await page
    .getByRole('heading', { name: title })
    .or(page.getByText(title, { exact: true }))
    .first()
    .waitFor();
  // Let the items' entrance finish, so screenshots show the whole screen.
  await page.waitForTimeout(1200);
}

export async function signInCustomer(page, phone, password) {
  await page.getByRole('textbox', { name: signInTexts.phone }).fill(phone);
  await page.getByLabel(signInTexts.password, { exact: true }).fill(password);
  await page.getByRole('button', { name: signInTexts.signIn, exact: true }).click();
}

export async function signInCaptain(page, code, password) {
  // Typed key by key, as a keyboard would, so the field's filter sees every character.
  await page.getByRole('textbox', { name: signInTexts.loginCode }).pressSequentially(code);
  await page.getByLabel(signInTexts.password, { exact: true }).fill(password);
  await page.getByRole('button', { name: signInTexts.signIn, exact: true }).click();
}

/** The snack bar's message, which stays up for 4 s (an error's is an alert, others a status). */
export async function expectSnackBar(page, message) {
  await page
    .getByRole('alert')
    .or(page.getByRole('status'))
    .filter({ hasText: message })
    .first()
    .waitFor({ timeout: 15_000 });
}
