// Shared pieces of the journeys: a Pixel-7-like phone, stored preferences, checks.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AxeBuilder } from '@axe-core/playwright';
import axeCore from 'axe-core';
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

let serial = 0;
/** A phone number that no other journey of the run uses. */
export function newPhone(prefix) {
  serial += 1;
  return `${prefix}${String(Date.now() + serial).slice(-7)}`;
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

/** Stores device preferences (language, theme) the way the app keeps them, then reloads. */
export async function switchPrefs(page, prefs) {
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`CapacitorStorage.${key}`, value);
    }
  }, prefs);
  await page.reload();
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

/**
 * Waits (up to `maxMs`) until every animation that ends has ended, so that checks and pictures
 * see items in their final place and opacity. Repeating effects (halos, shimmer) are left be.
 * Polls from here, not in the page: the page's own timers may be stopped by a paused clock.
 */
export async function settleAnimations(page, maxMs = 3000) {
  const deadline = Date.now() + maxMs;
  while (Date.now() < deadline) {
    const running = await page.evaluate(
      () =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
          .length,
    );
    if (running === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// axe waits on timers while it runs, and journeys may have stopped the page's clock (which
// governs every page timer): its waits run on an empty animation of the document's timeline,
// which follows real time whatever the clock does.
const axeSource = `(function (setTimeout, clearTimeout) {\n${axeCore.source}\n}).call(this,
  (callback, ms, ...args) => {
    const wait = document.documentElement.animate([], { duration: Math.max(0, Number(ms) || 0) });
    wait.finished.then(() => callback(...args), () => undefined);
    return wait;
  },
  (wait) => wait?.cancel?.());`;

/**
 * Checks that axe leaves to us, on the controls the user can reach now (those of an open dialog
 * or sheet, else those of the page on top): every open modal layer other than a menu is a
 * named dialog; every control is at least 48 x 48 px, or lies in a label that is; and every
 * control shows that it has the keyboard focus (its own look or a near ancestor's changes).
 * Text links inside a sentence are left out, as axe leaves them out of its size rule.
 */
function controlFindings(page, exclude) {
  return page.evaluate(async (excluded) => {
    const findings = [];
    const describe = (el) => {
      const name =
        el.getAttribute('aria-label') ||
        el.labels?.[0]?.textContent ||
        el.textContent ||
        el.getAttribute('placeholder') ||
        '';
      const role = el.getAttribute('role') || el.tagName.toLowerCase();
      return `${role} "${name.trim().replace(/\s+/g, ' ').slice(0, 40)}"`;
    };
    const hiddenFromUser = (el) =>
      el.closest('[inert], [aria-hidden="true"]') !== null ||
      el.getClientRects().length === 0 ||
      getComputedStyle(el).visibility === 'hidden' ||
      excluded.some((selector) => el.closest(selector));

    for (const modal of document.querySelectorAll('.MuiModal-root')) {
      if (modal.classList.contains('MuiModal-hidden') || hiddenFromUser(modal)) continue;
      if (modal.classList.contains('MuiPopover-root')) continue;
      const dialog = modal.querySelector('[role="dialog"], [role="alertdialog"]');
      const labelIds = dialog?.getAttribute('aria-labelledby')?.split(/\s+/) ?? [];
      const name =
        dialog?.getAttribute('aria-label') ||
        labelIds.map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
      if (!dialog || !name.trim()) findings.push('an open sheet or dialog has no name');
    }

    const controls = [
      ...document.querySelectorAll(
        'a[href], button, input, select, textarea, summary, [tabindex], [contenteditable="true"]',
      ),
    ]
      // A modal's focus-trap guards are no controls.
      .filter((el) => !el.matches('[data-testid^="sentinel"]'))
      .filter((el) => el.tabIndex >= 0 && !el.disabled && !hiddenFromUser(el));

    // A control's touch area: its own box grown by a pseudo-element laid around it, or the
    // box of the label or the tappable card (the outermost ancestor showing the hand) it is in.
    const area = (box) => box.width * box.height;
    const touchBox = (el) => {
      let box = el.getBoundingClientRect();
      for (const pseudo of ['::before', '::after']) {
        const cs = getComputedStyle(el, pseudo);
        if (cs.content === 'none' || cs.position !== 'absolute') continue;
        const [top, right, bottom, left] = [cs.top, cs.right, cs.bottom, cs.left].map(parseFloat);
        if ([top, right, bottom, left].some(Number.isNaN)) continue;
        const grown = { width: box.width - left - right, height: box.height - top - bottom };
        if (area(grown) > area(box)) box = grown;
      }
      let tappable = null;
      for (let node = el; node && node !== document.body; node = node.parentElement) {
        if (getComputedStyle(node).cursor === 'pointer') tappable = node;
      }
      for (const outer of [el.closest('label'), tappable]) {
        const outerBox = outer?.getBoundingClientRect();
        if (outerBox && area(outerBox) > area(box)) box = outerBox;
      }
      return box;
    };
    for (const el of controls) {
      if (getComputedStyle(el).display === 'inline' && el.tagName === 'A') continue;
      const box = touchBox(el);
      if (box.width < 47.5 || box.height < 47.5) {
        findings.push(
          `touch target ${describe(el)} is ${Math.round(box.width)} x ${Math.round(box.height)} px`,
        );
      }
    }

    // What the focus may change: the control, a few ancestors and their children (a field's
    // outline is a sibling of its input).
    const looks = (el) => {
      const parts = [];
      let node = el;
      for (let depth = 0; node && depth < 4; depth += 1, node = node.parentElement) {
        for (const part of [node, ...node.children]) {
          const cs = getComputedStyle(part);
          parts.push(
            [
              cs.outlineStyle === 'none'
                ? ''
                : `${cs.outlineStyle} ${cs.outlineWidth} ${cs.outlineColor}`,
              cs.boxShadow,
              cs.borderColor,
              cs.borderWidth,
              cs.backgroundColor,
              cs.backgroundImage,
            ].join('|'),
          );
        }
      }
      return parts.join(';');
    };
    // The next frame, on the document's timeline, which a paused page clock leaves running.
    const settle = () =>
      document.documentElement.animate([], { duration: 0 }).finished.then(() => undefined);
    const before = document.activeElement;
    before?.blur?.();
    for (const el of controls) {
      await settle();
      const resting = looks(el);
      el.focus({ focusVisible: true, preventScroll: true });
      if (document.activeElement !== el) continue;
      await settle();
      const focused = looks(el);
      el.blur();
      if (focused === resting) findings.push(`no visible focus on ${describe(el)}`);
    }
    if (before && before !== document.body) before.focus?.({ preventScroll: true });
    return findings;
  }, exclude);
}

/**
 * Runs axe on what the page shows now and fails with a readable list when it finds any
 * critical or serious violation. `what` names the screen in the message. Entrances must be
 * able to finish (resume a paused clock first); options: `exclude` (CSS selectors to leave
 * out), `disableRules` (axe rule ids, with a reason at the call), `alsoRules` (rule ids whose
 * violations count whatever their impact, such as 'region' for content outside landmarks).
 */
export async function expectNoSeriousA11yViolations(
  page,
  what,
  { exclude = [], disableRules = [], alsoRules = [] } = {},
) {
  await settleAnimations(page);
  let builder = new AxeBuilder({ page, axeSource });
  for (const selector of exclude) builder = builder.exclude(selector);
  if (disableRules.length > 0) builder = builder.disableRules(disableRules);
  const { violations } = await builder.analyze();
  const serious = violations.filter(
    (v) => v.impact === 'critical' || v.impact === 'serious' || alsoRules.includes(v.id),
  );
  const controls = await controlFindings(page, exclude);
  if (serious.length === 0 && controls.length === 0) return;
  const lines = serious.map((v) => {
    const nodes = v.nodes
      .slice(0, 5)
      .map((n) => `      ${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ')}`)
      .join('\n');
    return `    ${v.impact} ${v.id} (${v.help}), ${v.nodes.length} node(s)\n${nodes}`;
  });
  lines.push(...controls.map((finding) => `    ${finding}`));
  throw new Error(`accessibility of ${what}:\n${lines.join('\n')}`);
}

/**
 * A camera-sized JPEG (1600 x 1200 unless told, quality 0.95) drawn in the page: soft colour
 * fields with grain, so it is several times larger than the stored limit.
 */
export async function cameraPhoto(page, seed, { width = 1600, height = 1200 } = {}) {
  const base64 = await page.evaluate(
    async ([seed, width, height]) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      const image = context.createImageData(width, height);
      let state = seed;
      for (let y = 0; y < height; y += 1) {
        for (let x = 0; x < width; x += 1) {
          state = (state * 1103515245 + 12345) & 0x7fffffff;
          const grain = (state & 63) - 32;
          const i = (y * width + x) * 4;
          image.data[i] = ((x * 255) / width + grain) & 255;
          image.data[i + 1] = ((y * 255) / height + grain) & 255;
          image.data[i + 2] = ((seed * 40 + x + y) % 255) + grain;
          image.data[i + 3] = 255;
        }
      }
      context.putImageData(image, 0, 0);
      const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.95));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(binary);
    },
    [seed, width, height],
  );
  return Buffer.from(base64, 'base64');
}

/**
 * Picks a picture for the photo tile named `label` through the source sheet's gallery button
 * (named `gallery`) and the browser's file chooser; waits until the tile shows it.
 */
export async function pickFromGallery(page, label, gallery, name, bytes) {
  await page.locator(`[aria-label^="${label}"][data-state]`).click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: gallery }).click(),
  ]);
  await chooser.setFiles({ name, mimeType: 'image/jpeg', buffer: bytes });
  await page.locator(`[aria-label="${label}"][data-state="photo"]`).waitFor({ timeout: 30_000 });
}

// The registration screen's labels, in Arabic.
export const registerTexts = {
  createAccountLink: 'إنشاء حساب',
  fullName: 'الاسم رباعي',
  phone: 'رقم الهاتف',
  area: 'الحي / المنطقة',
  address: 'العنوان بالتفصيل',
  password: 'كلمة السر',
  confirmPassword: 'تأكيد كلمة السر',
  createAccount: 'إنشاء الحساب',
};

// The new-order form's labels and its sent message, in Arabic.
export const newOrderTextsAr = {
  newDelivery: 'طلب توصيل جديد',
  pickupArea: 'منطقة الاستلام',
  dropoffArea: 'منطقة المستلم',
  pickupPlace: 'وصف مكان الاستلام بالضبط',
  dropoffPlace: 'وصف مكان المستلم بالضبط',
  recipientName: 'اسم المستلم',
  recipientPhone: 'رقم هاتف المستلم',
  details: 'تفاصيل الطلب',
  sendOrder: 'إرسال الطلب',
  orderSent: 'تم إرسال طلبك! سنبحث لك عن كابتن الآن',
};

/**
 * From the customer sign-in screen, fills the registration form of a new customer in the first
 * listed area (or the area named `area`), without sending it.
 */
export async function fillRegistration(
  page,
  { phone, password, name = 'سارة محمد أحمد عثمان', address = 'جوار مسجد السوق', area },
) {
  const t = registerTexts;
  await page.getByRole('button', { name: t.createAccountLink, exact: true }).click();
  const form = page.locator('.qado-page:not([hidden])');
  await form.getByRole('textbox', { name: t.fullName }).fill(name);
  await form.getByRole('textbox', { name: t.phone }).fill(phone);
  await form.getByRole('combobox', { name: t.area }).click();
  const options = page.getByRole('option');
  await (area ? options.filter({ hasText: area }) : options).first().click();
  await form.getByRole('textbox', { name: t.address }).fill(address);
  await form.getByLabel(t.password, { exact: true }).fill(password);
  await form.getByLabel(t.confirmPassword, { exact: true }).fill(password);
}

/**
 * From the customer sign-in screen, registers a new customer in the first listed area; the
 * redirect then takes the customer home.
 */
export async function registerCustomer(page, fields) {
  await fillRegistration(page, fields);
  await page
    .locator('.qado-page:not([hidden])')
    .getByRole('button', { name: registerTexts.createAccount, exact: true })
    .click();
}

/** The page on top of the stack; the pages below stay mounted but hidden. */
export const topPage = (page) => page.locator('.qado-page:not([hidden])');

/** The user id of the page's signed-in session. */
export const sessionUid = (page) =>
  page.evaluate(() => JSON.parse(sessionStorage.getItem('qado.session')).user.uid);

/** A stored document as the administration reads it; null when there is none. */
export async function getDoc(baseUrl, path) {
  return (await admin(baseUrl, 'docs/get', { path })).snapshot.data ?? null;
}

/** The problem reports stored for an order, as the administration reads them. */
export async function reportsOf(baseUrl, orderId) {
  const { docs } = await admin(baseUrl, 'docs/query', {
    spec: { collection: 'reports', where: [{ field: 'orderId', op: '==', value: orderId }] },
  });
  return docs.map((doc) => doc.data);
}

/**
 * Lets the snack bar on screen go (4 s by the page's clock, which must be installed), so that
 * it covers no button near the bottom.
 */
export async function letSnackBarGo(page) {
  // A pointer resting on the snack bar holds it up.
  await page.mouse.move(200, 120);
  await page.clock.fastForward(4_500);
  await page
    .locator('.MuiSnackbar-root')
    .waitFor({ state: 'detached', timeout: 5_000 })
    .catch(() => undefined);
}

/** Reads the document until `ready` holds for it (up to 20 s); its data then. */
export async function pollDoc(baseUrl, path, ready, what = path) {
  for (let i = 0; i < 100; i += 1) {
    const data = await getDoc(baseUrl, path);
    if (data && ready(data)) return data;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${what} never became ready`);
}

/**
 * A finger drawn over the screen from one point to another, as touch events of the browser
 * (the touch-action of what lies under it decides what the browser itself does).
 */
export async function touchDrag(page, from, to, steps = 12) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const at = (i) => ({
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** The centre of what a locator shows on screen. */
export async function centreOf(locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The app bar's title in `scope` (a page or a tab) stands in the middle of the screen. */
export async function expectCentredTitle(page, scope, what) {
  const { middle, screenMiddle } = await scope
    .locator('header h1')
    .first()
    .evaluate((h1) => {
      // The title's own contents, not the box it is laid out in.
      const range = document.createRange();
      range.selectNodeContents(h1);
      const box = range.getBoundingClientRect();
      return { middle: box.left + box.width / 2, screenMiddle: window.innerWidth / 2 };
    });
  assert(
    Math.abs(middle - screenMiddle) <= 2,
    `the title of ${what} is centred: its middle at ${middle}, the screen's at ${screenMiddle}`,
  );
}

/**
 * Scrolls the page on top to its end, checks that its app bar stays at the top without a
 * shadow while the content passes under it, and scrolls back.
 */
export async function expectPinnedAppBar(page, what) {
  const seen = await topPage(page).evaluate(async (scroller) => {
    const bar = scroller.querySelector('header');
    const before = bar.getBoundingClientRect().top;
    scroller.scrollTo(0, scroller.scrollHeight);
    // The next frame, on the document's timeline, which a paused page clock leaves running.
    await document.documentElement.animate([], { duration: 0 }).finished;
    const seen = {
      scrolled: scroller.scrollTop,
      before,
      after: bar.getBoundingClientRect().top,
      shadow: getComputedStyle(bar).boxShadow,
      // What the bar's middle covers is the bar itself, not the content under it.
      onTop: bar.contains(
        document.elementFromPoint(window.innerWidth / 2, bar.getBoundingClientRect().bottom - 4),
      ),
    };
    scroller.scrollTo(0, 0);
    return seen;
  });
  assert(seen.scrolled > 100, `${what} scrolls (${seen.scrolled} px)`);
  assert(
    Math.abs(seen.after - seen.before) < 1 && seen.onTop,
    `the app bar of ${what} stays at the top: ${JSON.stringify(seen)}`,
  );
  assertEqual(seen.shadow, 'none', `the app bar's shadow on ${what}`);
}

/** Keeps every notification the page shows, so the journey can read and tap it. */
export function recordNotifications() {
  const Shown = window.Notification;
  const shown = [];
  window.__shownNotifications = shown;
  // A headless shell (the packaged Chromium) refuses notifications whatever the page was
  // granted: there a stand-in takes the browser's part, granted as the journey granted it.
  if (Shown.permission !== 'granted') {
    window.Notification = class StandIn extends EventTarget {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick = null;
      constructor(title, options = {}) {
        super();
        Object.assign(this, { title, body: options.body ?? '', data: options.data ?? null });
        this.addEventListener('click', (event) => this.onclick?.(event));
        shown.push(this);
      }
      close() {}
    };
    return;
  }
  class Recorded extends Shown {
    constructor(title, options) {
      super(title, options);
      shown.push(this);
    }
  }
  Object.defineProperty(Recorded, 'permission', { get: () => Shown.permission });
  Recorded.requestPermission = (...args) => Shown.requestPermission(...args);
  window.Notification = Recorded;
}

/** The first notification the page has shown (recorded by `recordNotifications`). */
export async function shownNotification(page) {
  await page.waitForFunction(() => window.__shownNotifications?.length > 0, null, {
    timeout: 15_000,
  });
  return page.evaluate(() => {
    const [first] = window.__shownNotifications;
    return { title: first.title, body: first.body, data: JSON.parse(first.data) };
  });
}

export const geo = ({ latitude, longitude }) => ({ $type: 'geopoint', latitude, longitude });
export const time = (millis) => ({ $type: 'timestamp', millis });

/** Where the orders of `putOrder` are picked up and delivered, unless its fields say otherwise. */
export const orderPlaces = {
  pickup: { latitude: 17.7008, longitude: 33.9781 },
  pickupDesc: 'دكان 4 جنب الجامع',
  dropoff: { latitude: 17.7101, longitude: 33.9962 },
};

/**
 * Stores an order of the customer with its contact document, as the new-order form writes it
 * (`captain` null, with the customer's counter raised) or as a captain has taken it.
 */
export async function putOrder(baseUrl, orderId, customerId, captain, fields) {
  const now = Date.now();
  const put = (path, data) => admin(baseUrl, 'docs/put', { path, data });
  if (!captain) {
    const user = await getDoc(baseUrl, `users/${customerId}`);
    await put(`users/${customerId}`, {
      ...user,
      activeOrdersCount: (user.activeOrdersCount ?? 0) + 1,
    });
  }
  await put(`orders/${orderId}`, {
    customerId,
    customerName: 'عميل التجربة',
    captainId: captain?.uid ?? null,
    captainName: captain?.fullName ?? null,
    status: captain ? 'accepted' : 'pending',
    pickupZoneId: 'souq',
    pickupZoneName: 'السوق الكبير',
    pickupDesc: orderPlaces.pickupDesc,
    pickupLoc: geo(orderPlaces.pickup),
    dropoffZoneId: 'mawrada',
    dropoffZoneName: 'الموردة',
    dropoffDesc: 'البيت الثالث بعد المدرسة',
    dropoffLoc: geo(orderPlaces.dropoff),
    details: 'كرتونة صغيرة',
    price: 1500,
    captainEarning: 1350,
    rated: false,
    createdAt: time(now - 60_000),
    acceptedAt: captain ? time(now) : null,
    ...fields,
  });
  await put(`orders/${orderId}/private/contact`, {
    customerPhone: '0912345678',
    customerWhatsapp: '0912345678',
    recipientName: 'عمر',
    recipientPhone: '0998765432',
    captainPhone: captain?.phone ?? null,
    captainWhatsapp: captain?.phone ?? null,
  });
}

/** A captain made by the administration, with no password change asked; with its login code. */
export async function newCaptain(baseUrl, fullName, phone) {
  const captain = await admin(baseUrl, 'captains', {
    fullName,
    phone,
    vehicleType: 'motor',
    mustChangePassword: false,
  });
  return { ...captain, fullName, phone };
}
