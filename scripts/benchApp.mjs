// `npm run bench:app`: how the built app answers on a slow phone. Builds the app, serves it with
// the local server and the fake outside services, and drives Chromium at a phone's size with the
// CPU slowed 4x (Lighthouse's mobile setting); each figure is the median of 5. Main-thread
// tasks are read from Chromium's trace. Details of each sample go to stderr; stdout gets one
// line per figure.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startFakeServices, stopFakeServices } from '../e2e/fakes/fakeServices.mjs';
import { findChromium } from '../e2e/chromium.mjs';
import { root, serveBuiltApp } from '../e2e/serveApp.mjs';
import {
  admin,
  chooseRole,
  demoAccounts,
  geo,
  newCaptain,
  openPhone,
  putOrder,
  sessionUid,
  signInCaptain,
  signInCustomer,
  time,
  topPage,
  waitForPath,
} from '../e2e/support.mjs';

const samples = 5;
const slowdown = 4;
const longTaskMs = 50;

const ar = {
  customerCard: 'أنا عميل أريد توصيل',
  customerTitle: 'تسجيل الدخول',
  captainCard: 'أنا كابتن توصيل',
  captainTitle: 'دخول الكابتن',
  online: 'متصل',
  accept: 'قبول الطلب',
  fullMap: 'خريطة كاملة',
  kmLeft: 'كم متبقية',
  trackingTitle: 'التتبع المباشر',
};
// Each tab's label, and a text of its own content.
const customerTabs = [
  { name: 'orders', label: 'طلباتي', text: 'طلباتي' },
  { name: 'settings', label: 'الإعدادات', text: 'اللغة' },
  { name: 'home', label: 'الرئيسية', text: 'طلبك الحالي' },
];

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const log = (...parts) => console.error(...parts);

// --- the data -------------------------------------------------------------------------------

/** An order of the customer (pending, unless `fields` say otherwise) with its own pickup text. */
const putBenchOrder = (baseUrl, id, customerId, fields) =>
  putOrder(baseUrl, id, customerId, null, { pickupDesc: `دكان ${id}`, ...fields });

/** The bench's captain number `n`. */
const benchCaptain = (baseUrl, n) =>
  newCaptain(baseUrl, `كابتن القياس ${n} محمد أحمد`, `09871${String(n).padStart(5, '0')}`);

/** Puts the captain's live position on the order, as the captain's phone writes it. */
async function moveCaptain(baseUrl, orderId, captainId, point) {
  await admin(baseUrl, 'docs/put', {
    path: `orders/${orderId}/tracking/live`,
    data: { captainId, loc: geo(point), heading: 0, speed: 0, updatedAt: time(Date.now()) },
  });
}

// --- measuring in the page ------------------------------------------------------------------

/** Slows the page's CPU as a low-end phone's. */
async function slowDown(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return cdp;
}

/**
 * Milliseconds from the next pointer down on the page to the end of the first frame that shows
 * an element of `selector` that is visible and holds `text`: resolves once it watches, to a
 * function that waits for the figure.
 */
async function watchTapToVisible(page, selector, text) {
  await page.evaluate(
    ([selector, text]) => {
      window.benchShown = new Promise((resolve, reject) => {
        let start = 0;
        setTimeout(() => reject(new Error(`nothing of ${selector} showed "${text}"`)), 30_000);
        const shown = () =>
          [...document.querySelectorAll(selector)].some(
            (el) => el.checkVisibility() && el.textContent.includes(text),
          );
        const frame = () =>
          requestAnimationFrame(() => {
            if (!shown()) return frame();
            // The task after the frame's own work: the frame has been drawn by then.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - start);
            channel.port2.postMessage(0);
          });
        window.addEventListener(
          'pointerdown',
          (event) => {
            start = event.timeStamp;
            performance.mark('bench-tap', { startTime: start });
            frame();
          },
          { capture: true, once: true },
        );
      });
    },
    [selector, text],
  );
  return () => page.evaluate(() => window.benchShown);
}

/**
 * Taps the middle of what the locator finds, as a finger would: the locator is resolved
 * beforehand, so that none of Playwright's own checks run in the page after the tap.
 */
async function tapOn(locator) {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error('nothing to tap');
  return () => locator.page().touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * The page's main-thread tasks while `body` runs: start, end and length in ms (from the tap
 * on, when `body` taps), and the window's length.
 */
async function traceMainThread(browser, page, body) {
  await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
  const began = process.hrtime.bigint();
  await body();
  const windowMs = Number(process.hrtime.bigint() - began) / 1e6;
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString());
  const mains = traceEvents.filter(
    (e) => e.name === 'thread_name' && e.args.name === 'CrRendererMain',
  );
  const tasksOf = (main) =>
    traceEvents.filter(
      (e) =>
        e.ph === 'X' &&
        e.name === 'ThreadControllerImpl::RunTask' &&
        e.pid === main.pid &&
        e.tid === main.tid,
    );
  // The page's renderer is the busiest one traced.
  const busiest = mains
    .map(tasksOf)
    .sort((a, b) => b.reduce((s, e) => s + e.dur, 0) - a.reduce((s, e) => s + e.dur, 0))[0];
  const tap = traceEvents.find((e) => e.name === 'bench-tap');
  // Nested tasks run inside an outer one: only the outermost count.
  const tasks = [];
  for (const e of [...(busiest ?? [])].sort((a, b) => a.ts - b.ts)) {
    if (tap && e.ts + e.dur < tap.ts) continue;
    const last = tasks[tasks.length - 1];
    if (last && e.ts < last.end * 1000) continue;
    tasks.push({ start: e.ts / 1000, end: (e.ts + e.dur) / 1000, ms: e.dur / 1000 });
  }
  return { tasks, windowMs };
}

// --- the figures ----------------------------------------------------------------------------

async function signInDemoCustomer(page, baseUrl) {
  const { customer } = demoAccounts();
  await chooseRole(page, baseUrl, ar.customerCard, ar.customerTitle);
  await signInCustomer(page, customer.phone, customer.password);
  await waitForPath(page, '/customer');
  return sessionUid(page);
}

async function tabSwitch(browser, { page }) {
  const visible = [];
  const longest = [];
  for (let i = 0; i < samples; i += 1) {
    const tab = customerTabs[i % customerTabs.length];
    // The tab before has settled: its entrances and the rebuild of the others are done.
    await pause(2500);
    const tap = await tapOn(page.locator('nav').getByRole('button', { name: tab.label }));
    const shown = await watchTapToVisible(page, `[data-tab="${tab.name}"]`, tab.text);
    const { tasks } = await traceMainThread(browser, page, async () => {
      await tap();
      visible.push(await shown());
      await pause(2000);
    });
    longest.push(Math.max(0, ...tasks.map((t) => t.ms)));
    const t0 = tasks[0]?.start ?? 0;
    const long = tasks
      .filter((t) => t.ms >= 30)
      .map((t) => `${Math.round(t.ms)}@${Math.round(t.start - t0)}`);
    log(
      `tab ${tab.name}: visible after ${Math.round(visible.at(-1))} ms, longest task ${Math.round(longest.at(-1))} ms (tasks ${long.join(' ')})`,
    );
  }
  return { visible: median(visible), longest: median(longest) };
}

async function mapsAtRest(browser, baseUrl, { page }, order) {
  const request = { count: 0 };
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/route/v1/')) request.count += 1;
  });
  const busyShares = async (what) => {
    await pause(3000);
    const shares = [];
    for (let i = 0; i < samples; i += 1) {
      const { tasks, windowMs } = await traceMainThread(browser, page, () => pause(3000));
      shares.push((100 * tasks.reduce((sum, t) => sum + t.ms, 0)) / windowMs);
    }
    log(`${what} at rest: ${shares.map((s) => `${s.toFixed(1)} %`).join(', ')}`);
    return median(shares);
  };
  // The captain drives north-east in steps of some 300 m: each step asks for a new road.
  let step = 0;
  const drive = async () => {
    const before = request.count;
    for (let i = 0; i < samples; i += 1) {
      step += 1;
      await moveCaptain(baseUrl, order.id, order.captainId, {
        latitude: 17.69 + 0.002 * step,
        longitude: 33.97 + 0.002 * step,
      });
      await pause(2000);
    }
    return request.count - before;
  };

  await page.goto(`${baseUrl}/customer/orders/${order.id}`);
  await topPage(page).locator('[data-part="captain-marker"]').waitFor();
  await topPage(page).getByText(ar.kmLeft).waitFor();
  const details = await busyShares('order details');
  const alone = await drive();

  await topPage(page).getByRole('button', { name: ar.fullMap }).click();
  await waitForPath(page, `/customer/track/${order.id}`);
  await topPage(page).locator('[data-part="captain-marker"]').waitFor();
  await topPage(page).getByText(ar.kmLeft).waitFor();
  const full = await busyShares('full map over the details');
  const over = await drive();
  log(`road requests over ${samples} moves: details alone ${alone}, full map over details ${over}`);
  return { busy: Math.max(details, full), routing: over / alone };
}

async function signInOnlineCaptain(browser, baseUrl, n, options = {}) {
  const captain = await benchCaptain(baseUrl, n);
  const phone = await openPhone(browser, {
    geolocation: { latitude: 17.6935, longitude: 33.9705 },
    permissions: ['geolocation'],
    ...options,
  });
  const { page } = phone;
  await chooseRole(page, baseUrl, ar.captainCard, ar.captainTitle);
  await signInCaptain(page, captain.loginCode, captain.password);
  await waitForPath(page, '/captain');
  await page.getByRole('switch', { name: ar.online }).click();
  await topPage(page).getByRole('button', { name: ar.accept }).first().waitFor();
  return { ...phone, captain };
}

/**
 * A finger's swipe up the screen, 560 px in a third of a second, and the fling after it.
 * (Chromium's synthetic scroll gestures of touch do not scroll here.)
 */
async function swipeUp(cdp) {
  const steps = 20;
  const x = 206;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 700 }] });
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: 700 - (560 * i) / steps }],
    });
    await pause(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await pause(400);
}

async function orderListScroll(browser, baseUrl) {
  const phone = await signInOnlineCaptain(browser, baseUrl, 1);
  const { context, page } = phone;
  try {
    await page.waitForFunction(
      (label) =>
        [...document.querySelectorAll('button')].filter((b) => b.textContent.includes(label))
          .length >= 30,
      ar.accept,
    );
    const cdp = await slowDown(context, page);
    const counts = [];
    for (let i = 0; i < samples; i += 1) {
      await page.evaluate(() => {
        for (const el of document.querySelectorAll('*')) if (el.scrollTop > 0) el.scrollTop = 0;
      });
      await pause(1500);
      const { tasks } = await traceMainThread(browser, page, async () => {
        for (let swipe = 0; swipe < 16; swipe += 1) await swipeUp(cdp);
      });
      counts.push(tasks.filter((t) => t.ms >= longTaskMs).length);
      const scrolled = await page.evaluate(
        () =>
          document.querySelector('.qado-page:not([hidden]) [data-part="pull-to-refresh"]')
            ?.scrollTop,
      );
      log(`scroll: ${counts.at(-1)} long tasks, scrolled ${Math.round(scrolled)} px`);
    }
    return median(counts);
  } finally {
    await context.close();
  }
}

async function firstTapOnAccept(browser, baseUrl, customerId) {
  const visible = [];
  for (let i = 0; i < samples; i += 1) {
    const id = `bench-accept-${i}`;
    // The newest pending order: the first card of the list.
    await putBenchOrder(baseUrl, id, customerId, { createdAt: time(Date.now()) });
    const phone = await signInOnlineCaptain(browser, baseUrl, 10 + i);
    const { context, page } = phone;
    try {
      await slowDown(context, page);
      // The home has come to rest.
      await pause(4000);
      const card = topPage(page)
        .locator('.MuiCard-root')
        .filter({ hasText: `دكان ${id}` });
      const tap = await tapOn(card.getByRole('button', { name: ar.accept }));
      const shown = await watchTapToVisible(
        page,
        '.qado-page[data-location^="/captain/trip/"]',
        `دكان ${id}`,
      );
      await tap();
      visible.push(await shown());
      log(`accept: trip visible after ${Math.round(visible.at(-1))} ms`);
    } finally {
      await context.close();
    }
  }
  return median(visible);
}

// --- the run --------------------------------------------------------------------------------

// `node scripts/benchApp.mjs tabs maps` runs only those parts (tabs, maps, scroll, accept).
const parts = process.argv.slice(2);
const runs = (part) => parts.length === 0 || parts.includes(part);

process.env.QADO_DATA_DIR = join(root, '.data', `bench-${process.pid}`);
execFileSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
});
await startFakeServices();
const servers = await serveBuiltApp({ dataName: 'bench' });
const browser = await chromium.launch({ executablePath: await findChromium() });
const lines = {};
try {
  const { baseUrl } = servers;
  const customerPhone = await openPhone(browser);
  const customerId = await signInDemoCustomer(customerPhone.page, baseUrl);

  // Ten finished orders, and one a captain carries.
  for (let i = 0; i < 10; i += 1) {
    const at = time(Date.now() - (i + 2) * 3_600_000);
    await putBenchOrder(baseUrl, `bench-done-${i}`, customerId, {
      status: 'delivered',
      rated: true,
      acceptedAt: at,
      pickedUpAt: at,
      onTheWayAt: at,
      deliveredAt: at,
    });
  }
  const driver = await benchCaptain(baseUrl, 0);
  const tracked = { id: 'bench-tracked', captainId: driver.uid };
  await putOrder(baseUrl, tracked.id, customerId, driver, {});
  await moveCaptain(baseUrl, tracked.id, driver.uid, { latitude: 17.69, longitude: 33.97 });

  await customerPhone.page.reload();
  await topPage(customerPhone.page).locator('[data-tab="home"]').waitFor();
  await slowDown(customerPhone.context, customerPhone.page);
  if (runs('tabs')) {
    const tabs = await tabSwitch(browser, customerPhone);
    lines.tabVisible = `tab switch: tap to visible p50 = ${Math.round(tabs.visible)} ms`;
    lines.tabTask = `tab switch: longest task p50 = ${Math.round(tabs.longest)} ms`;
  }
  if (runs('maps')) {
    const maps = await mapsAtRest(browser, baseUrl, customerPhone, tracked);
    lines.mapBusy = `map at rest: main thread busy = ${Math.round(maps.busy)} %`;
    lines.routing = `routing requests: full map over details / details alone = ${maps.routing.toFixed(2)}`;
  }
  await customerPhone.context.close();

  // Thirty pending orders for the captains' list.
  for (let i = 0; i < 30; i += 1) {
    await putBenchOrder(baseUrl, `bench-pending-${i}`, customerId, {
      createdAt: time(Date.now() - 600_000 - i * 1000),
    });
  }
  if (runs('scroll')) {
    const scroll = await orderListScroll(browser, baseUrl);
    lines.scroll = `order list scroll: long tasks over 16 swipes of 30 cards = ${scroll}`;
  }
  if (runs('accept')) {
    const accept = await firstTapOnAccept(browser, baseUrl, customerId);
    lines.accept = `first tap on accept: tap to trip visible p50 = ${Math.round(accept)} ms`;
  }
} finally {
  await browser.close();
  servers.stop();
  await stopFakeServices();
}
for (const key of ['tabVisible', 'tabTask', 'scroll', 'mapBusy', 'routing', 'accept']) {
  if (lines[key]) console.log(lines[key]);
}
