// The customer's order details against the local server, with tiles and roads from the fakes:
// a captain takes the order on the captain's home, the captain's phone shares its position and
// the customer's map follows it; cancelling waits for the configured minutes after acceptance
// (the page's clock moves them on); after delivery the captain is rated once however often
// "Send" is tapped; a problem report is stored.
import { fakeServices } from '../fakes/fakeServices.mjs';
import {
  admin,
  assert,
  assertEqual,
  chooseRole,
  demoAccounts,
  expectNoSeriousA11yViolations,
  expectSnackBar,
  newCaptain,
  orderPlaces,
  putOrder,
  reportsOf,
  screenshot,
  settleAnimations,
  signInCaptain,
  signInCustomer,
  switchPrefs,
  time,
  waitForPath,
  withPhone,
} from '../support.mjs';

/**
 * `getByText` finds these as parts of longer texts, which `kmLeft` relies on, since a number
 * stands beside it. `lockedNote` has its minutes written in: it fits only a configured wait of 10
 * minutes with 10 still shown as left.
 */
const ar = {
  customerCard: 'أنا عميل أريد توصيل',
  customerTitle: 'تسجيل الدخول',
  captainCard: 'أنا كابتن توصيل',
  captainTitle: 'دخول الكابتن',
  detailsTitle: 'تفاصيل الطلب',
  online: 'متصل',
  receiving: 'أنت تستقبل الطلبات الآن',
  accept: 'قبول الطلب',
  waitingForCaptain: 'بانتظار كابتن',
  waitingForLocation: 'بانتظار موقع الكابتن...',
  headingToPickup: 'الكابتن في طريقه لمكان الاستلام',
  kmLeft: 'كم متبقية',
  cancelOrder: 'إلغاء الطلب',
  lockedNote:
    'حفاظاً على حق الكابتن، يمكنك الإلغاء فقط إذا لم يستلم الطلب خلال 10 دقائق من القبول (متبقي 10 د)',
  latePickupTitle: 'الكابتن لم يستلم بعد؟',
  cancelled: 'تم إلغاء الطلب',
  cancelledPanel: 'أُلغي الطلب',
  fullMap: 'خريطة كاملة',
  trackingTitle: 'التتبع المباشر',
  noLongerAssigned: 'هذا الطلب لم يعد مسنداً إليك',
};

/**
 * Used after `switchPrefs` has turned the app to English; the sign-in before it still goes by the
 * Arabic texts.
 */
const en = {
  rateNow: 'Rate now',
  sendRating: 'Send rating',
  thanks: 'Thanks for your rating!',
  rated: 'Rated',
  reportProblem: 'Report a problem',
  payment: 'Payment problem',
  describe: 'Describe the problem',
  sendReport: 'Send report',
  reportSent: 'Report sent to the admin, thank you',
};

const { pickup, pickupDesc } = orderPlaces;
/** Where the captain starts, and about 600 m on towards the pickup. */
const captainStart = { latitude: 17.6935, longitude: 33.9705 };
/**
 * Both coordinates grow by 0.004 degrees, roughly 440 m north and 420 m east. That is well over
 * the 150 m after which a new road is expected, and the northward part is what the marker check
 * measures.
 */
const captainLater = { latitude: 17.6975, longitude: 33.9745 };

/** The page on top of the stack; the pages below stay mounted but hidden. */
const top = (page) => page.locator('.qado-page:not([hidden])');

/**
 * Call it only once the sign-in has landed: without a stored session `getItem` gives null, which
 * parses to null, and reading `user` throws.
 */
const sessionUid = async (page) =>
  page.evaluate(() => JSON.parse(sessionStorage.getItem('qado.session')).user.uid);

/**
 * A document without data comes back as null, which `pollDoc` takes as "not there yet".
 */
async function getDoc(baseUrl, path) {
  return (await admin(baseUrl, 'docs/get', { path })).snapshot.data ?? null;
}

async function putDoc(baseUrl, path, data) {
  await admin(baseUrl, 'docs/put', { path, data });
}

/**
 * Up to 100 reads with 200 ms between them, so about 20 s plus the reads themselves. `ready` is
 * never called with null, so it may read fields directly. The pause is a timer of Node's, which a
 * page's installed clock does not touch. A read that fails ends the polling at once.
 */
async function pollDoc(baseUrl, path, ready, what = path) {
  for (let i = 0; i < 100; i += 1) {
    const data = await getDoc(baseUrl, path);
    if (data && ready(data)) return data;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${what} never became ready`);
}

/**
 * Waits for the customer home before reading the session, which must exist by then. The uid it
 * returns makes the demo customer the owner of the order stored next.
 */
async function signInDemoCustomer(page, baseUrl, t) {
  const { customer } = demoAccounts();
  await chooseRole(page, baseUrl, t.customerCard, t.customerTitle);
  await signInCustomer(page, customer.phone, customer.password);
  await waitForPath(page, '/customer');
  return sessionUid(page);
}

/** The captain's marker on the map, in page pixels. */
async function markerCentre(page) {
  // `boundingBox` gives null for a marker that is not visible; the assert turns that into a
  // readable failure. The centre is rounded because the browser-side wait in `followAndCancel`
  // compares it with a value rounded the same way.
  const box = await top(page).locator('[data-part="captain-marker"]').boundingBox();
  assert(box, 'the captain marker shows');
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

/** The road requests the fake routing service took from a start to the target. */
function routeRequestsTo(target) {
  // The path ends with longitude before latitude, the reverse of how the points are written here:
  // latitude 17.7 and longitude 33.97 give ";33.97,17.7". Roads to other targets are left out.
  const end = `;${target.longitude},${target.latitude}`;
  return fakeServices().routes.requests.filter((r) => r.path.endsWith(end));
}

/**
 * Two phones are open at once, the customer's nested in the captain's, so that each can be checked
 * against what the other does. One order goes from pending through accepted to cancelled, and each
 * stage relies on the state the one before it left.
 */
async function followAndCancel({ browser, baseUrl, outDir }) {
  const captain = await newCaptain(baseUrl, 'عثمان الطيب محمد أحمد', '0987100021');
  // The time in the id keeps the order apart from those of earlier runs.
  const orderId = `track${Date.now()}`;
  await withPhone(
    browser,
    async ({ page: captainPage, context: captainContext }) => {
      // The captain's position is written at most every 12 s: the page's clock skips the wait.
      await captainPage.clock.install();
      await chooseRole(captainPage, baseUrl, ar.captainCard, ar.captainTitle);
      await signInCaptain(captainPage, captain.loginCode, captain.password);
      await waitForPath(captainPage, '/captain');
      await captainPage.getByRole('switch', { name: ar.online }).click();
      await captainPage.getByText(ar.receiving).waitFor();

      await withPhone(browser, async ({ page }) => {
        // Installed before the first page loads, so that the app runs on this clock from its
        // start; it is moved ten minutes on further down.
        await page.clock.install();
        const customerId = await signInDemoCustomer(page, baseUrl, ar);
        // Stored without a captain, so it is still open for the captain, who is already online, to
        // accept.
        await putOrder(baseUrl, orderId, customerId, null, {});
        await page.goto(`${baseUrl}/customer/orders/${orderId}`);
        await top(page).getByRole('heading', { name: ar.detailsTitle, level: 1 }).waitFor();
        await top(page).getByRole('heading', { name: ar.waitingForCaptain, level: 2 }).waitFor();
        assert(
          await top(page).getByRole('button', { name: ar.cancelOrder }).isEnabled(),
          'a pending order can be cancelled',
        );

        // The captain takes it from the home; the customer's page follows the order.
        const offer = top(captainPage).locator('.MuiCard-root').filter({ hasText: pickupDesc });
        // The card is picked by its pickup description. A second offer with the same description
        // would make the click fail, as Playwright acts only on a locator with a single match.
        await offer.getByRole('button', { name: ar.accept }).click();
        await waitForPath(captainPage, `/captain/trip/${orderId}`);
        await top(page).getByText(captain.fullName).waitFor();
        await top(page).getByText(ar.headingToPickup).waitFor();
        // `isDisabled` reads the state once and does not wait for it to change. The waits for the
        // captain's name and the heading must come first, or the still enabled button of the
        // pending order could be read.
        const locked = top(page).getByRole('button', { name: ar.cancelOrder });
        assert(await locked.isDisabled(), 'cancelling is locked right after the acceptance');
        // Checked before the clock is moved, while the whole 10 minutes still show as left.
        await top(page).getByText(ar.lockedNote).waitFor();

        // The captain's shell shares the position of its active order.
        const live = `orders/${orderId}/tracking/live`;
        // `loc` may still be missing when the document first appears, hence the optional access.
        // Latitude alone tells the two places apart: 17.6935 at the start, 17.6975 later.
        await pollDoc(
          baseUrl,
          live,
          (d) => d.loc?.latitude === captainStart.latitude,
          'first position',
        );
        await top(page).locator('[data-part="captain-marker"]').waitFor();
        await top(page).getByText(ar.kmLeft).waitFor();
        // `count` does not wait, so this has to follow the wait for the distance text; earlier it
        // could find the scrim still standing.
        assert(
          (await top(page).getByText(ar.waitingForLocation).count()) === 0,
          'the waiting scrim goes once the captain is known',
        );
        assert(routeRequestsTo(pickup).length >= 1, 'the road to the pickup was asked for');
        // The centre is measured at rest; taken during an animation it could differ later without
        // the captain having moved.
        await settleAnimations(page);
        const before = await markerCentre(page);
        await screenshot(page, outDir, 'tracking-details-accepted-ar-dark');
        await expectNoSeriousA11yViolations(page, 'order details with the live map');

        // Counted before the move, so that roads asked for from the starting place cannot pass for
        // the new one.
        const asked = routeRequestsTo(pickup).length;
        // The clock goes first and the phone second: 13 s is past the 12 s limit, so the new
        // position arrives when a write is due again.
        await captainPage.clock.fastForward(13_000);
        await captainContext.setGeolocation(captainLater);
        await pollDoc(
          baseUrl,
          live,
          (d) => d.loc?.latitude === captainLater.latitude,
          'moved position',
        );
        // This function runs in the browser, where `top` and `markerCentre` do not exist, so it
        // repeats their selector and rounding and gets `before` as an argument.
        await page.waitForFunction(
          (start) => {
            // The details and the full map can both be mounted, each with a marker; only the one
            // inside the page that is not hidden counts.
            const marker = [...document.querySelectorAll('[data-part="captain-marker"]')].find(
              (m) => m.closest('.qado-page:not([hidden])'),
            );
            // With no marker found the result is undefined, which keeps the wait going instead of
            // throwing.
            const box = marker?.getBoundingClientRect();
            return box && Math.round(box.y + box.height / 2) !== start.y;
          },
          before,
          { timeout: 10_000 },
        );
        const after = await markerCentre(page);
        // The wait above ends on any change of height, in either direction. Screen y grows
        // downwards, so north means a smaller value: 400 to 380 passes, 380 to 400 fails.
        assert(after.y < before.y, `the marker moves north on the map (${before.y} to ${after.y})`);
        // More than 150 m on: a new road is asked for from the new place.
        assert(routeRequestsTo(pickup).length > asked, 'a new road after the move');

        // The full map, and back.
        await top(page).getByRole('button', { name: ar.fullMap }).click();
        await waitForPath(page, `/customer/track/${orderId}`);
        await top(page).getByRole('heading', { name: ar.trackingTitle }).waitFor();
        // `top` now means the map page, so this is its own marker and not that of the details
        // mounted beneath.
        await top(page).locator('[data-part="captain-marker"]').waitFor();
        await settleAnimations(page);
        await screenshot(page, outDir, 'tracking-full-map-ar-dark');
        await expectNoSeriousA11yViolations(page, 'the full tracking map');
        await page.goBack();
        await waitForPath(page, `/customer/orders/${orderId}`);

        // Ten minutes on by the phone's clock: at the next rebuild the cancel is offered. The
        // server's clock, which the rules judge by, sees the acceptance as old as well.
        await page.clock.fastForward('10:00');
        const accepted = await getDoc(baseUrl, `orders/${orderId}`);
        // The order goes back as just read, with only `acceptedAt` replaced. `Date.now()` is
        // Node's clock here, which the page's fast-forward leaves alone, so 600,000 ms are taken
        // off the real time.
        await putDoc(baseUrl, `orders/${orderId}`, {
          ...accepted,
          acceptedAt: time(Date.now() - 10 * 60_000),
        });
        const card = top(page).locator('[data-part="late-pickup"]');
        await card.getByText(ar.latePickupTitle).waitFor();
        await settleAnimations(page);
        await screenshot(page, outDir, 'tracking-late-pickup-ar-dark');
        await expectNoSeriousA11yViolations(page, 'the late pickup card');
        await card.getByRole('button', { name: ar.cancelOrder }).click();
        const dialog = page.getByRole('dialog', { name: ar.cancelOrder });
        await dialog.waitFor();
        await expectNoSeriousA11yViolations(page, 'the cancel confirmation');
        // The button on the card and the one that confirms bear the same name; looking inside the
        // dialog picks the second.
        await dialog.getByRole('button', { name: ar.cancelOrder }).click();
        await expectSnackBar(page, ar.cancelled);
        await top(page).getByText(ar.cancelledPanel).waitFor();
        await expectNoSeriousA11yViolations(page, 'the details of a cancelled order');
        // A single read is enough, as the message and the cancelled panel have both shown by now.
        const stored = await getDoc(baseUrl, `orders/${orderId}`);
        assertEqual(stored.status, 'cancelled', 'stored status');
        assertEqual(stored.cancelledBy, 'customer', 'cancelled by');
        // The captain's trip screen lets go of it.
        await top(captainPage).getByText(ar.noLongerAssigned).waitFor();
      });
    },
    { geolocation: captainStart, permissions: ['geolocation'] },
  );
}

/**
 * Needs one phone only: the order is stored as already delivered by a new captain. The rating and
 * the report are then made on the same details page, in that order.
 */
async function rateAndReport({ browser, baseUrl, outDir }) {
  const captain = await newCaptain(baseUrl, 'Hamid Salih Ahmed Omer', '0987100022');
  const orderId = `rate${Date.now()}`;
  await withPhone(browser, async ({ page }) => {
    const customerId = await signInDemoCustomer(page, baseUrl, ar);
    // Comes after the sign-in, whose helper looks for the Arabic texts, and before the order is
    // opened, whose texts are looked up in English.
    await switchPrefs(page, { locale: 'en', themeMode: 'light' });
    await putOrder(baseUrl, orderId, customerId, captain, {
      status: 'delivered',
      pickedUpAt: time(Date.now()),
      onTheWayAt: time(Date.now()),
      deliveredAt: time(Date.now()),
    });
    await page.goto(`${baseUrl}/customer/orders/${orderId}`);
    await top(page).getByRole('button', { name: en.rateNow }).click();
    const sheet = page.getByRole('dialog', {
      name: `How was your experience with ${captain.fullName}?`,
    });
    await sheet.waitFor();
    // Exact, as "4" would otherwise match any button with a 4 somewhere in its name.
    await sheet.getByRole('button', { name: '4', exact: true }).click();
    // The spaces around the comment are deliberate: the stored one is expected without them.
    await sheet.getByLabel('Comment (optional)').fill('  On time  ');
    await settleAnimations(page);
    await screenshot(page, outDir, 'tracking-rating-sheet-en-light');
    await expectNoSeriousA11yViolations(page, 'the rating sheet');
    // A double tap sends once.
    await sheet.getByRole('button', { name: en.sendRating }).dblclick();
    await expectSnackBar(page, en.thanks);
    // Exact, because a plain text search ignores case and also finds parts of longer texts.
    await top(page).getByText(en.rated, { exact: true }).waitFor();
    const profile = await getDoc(baseUrl, `captain_profiles/${captain.uid}`);
    // The captain is new, so a single rating of 4 gives count 1 and sum 4; one counted twice would
    // give 2 and 8. The rating itself is read under the order's id, where a second write would not
    // show as a second document.
    assertEqual(profile.ratingCount, 1, 'ratings counted on the profile');
    assertEqual(profile.ratingSum, 4, 'rating sum on the profile');
    const rating = await getDoc(baseUrl, `ratings/${orderId}`);
    assertEqual(rating.comment, 'On time', 'stored comment');
    await settleAnimations(page);
    await screenshot(page, outDir, 'tracking-details-rated-en-light');
    await expectNoSeriousA11yViolations(page, 'the details of a rated order');

    // The thanks covers the bottom of the page for 4 s (longer while the pointer rests on it).
    await page.mouse.move(200, 100);
    // Waiting for "hidden" also passes if the message has already gone. The 10 s leave room beyond
    // its usual 4 s.
    await page.getByText(en.thanks).waitFor({ state: 'hidden', timeout: 10_000 });
    await top(page).getByRole('button', { name: en.reportProblem }).click();
    const report = page.getByRole('dialog', { name: en.reportProblem });
    await report.getByRole('button', { name: en.payment }).click();
    await report.getByLabel(en.describe).fill('He had no change for my note');
    await settleAnimations(page);
    await screenshot(page, outDir, 'tracking-report-sheet-en-light');
    await expectNoSeriousA11yViolations(page, 'the problem report sheet');
    await report.getByRole('button', { name: en.sendReport }).click();
    await expectSnackBar(page, en.reportSent);
    // The order's id is new in each run, so exactly one report belongs to it.
    const reports = await reportsOf(baseUrl, orderId);
    assertEqual(reports.length, 1, 'reports stored');
    const [stored] = reports;
    // Four fields are compared as one text, so a failure shows them together; both lists must keep
    // the same order. The reason is stored as "payment", not as the label that was tapped.
    assertEqual(
      JSON.stringify([stored.reporterRole, stored.againstId, stored.againstRole, stored.reason]),
      JSON.stringify(['customer', captain.uid, 'captain', 'payment']),
      'the stored report',
    );
    assertEqual(stored.status, 'open', 'report status');
  });
}

/**
 * The two journeys make captains with different phone numbers and orders with different id
 * prefixes; what they share is the demo customer.
 */
export const journeys = [
  {
    name: "the customer's map follows the captain's phone; cancelling opens after the wait",
    run: followAndCancel,
  },
  {
    name: 'after delivery the captain is rated once for a double tap; the report is stored',
    run: rateAndReport,
  },
];
