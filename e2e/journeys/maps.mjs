// Maps: tiles through the app's cache from the fake tile server, pins and previews.
import { fakeServices } from '../fakes/fakeServices.mjs';
import {
  assert,
  assertEqual,
  chooseRole,
  demoAccounts,
  expectNoSeriousA11yViolations,
  expectSnackBar,
  screenshot,
  signInCustomer,
  switchPrefs,
  waitForPath,
  withPhone,
} from '../support.mjs';

/**
 * Arabic, because the journeys run in that language; the credit journey, which switches to
 * English, takes nothing from here.
 */
const texts = {
  rationaleTitle: 'نحتاج موقعك',
  allow: 'السماح',
  locationDenied: 'لم تسمح بالوصول للموقع. يمكنك الإكمال بالوصف الكتابي',
  setOnMap: 'حدد على الخريطة',
  pickerTitle: 'حدد المكان',
  confirm: 'تأكيد الموقع',
  myLocation: 'موقعي',
  change: 'تغيير',
  remove: 'حذف',
};

const customerCard = 'أنا عميل أريد توصيل';
const customerTitle = 'تسجيل الدخول';

/**
 * The role is chosen first because that choice leads to the customer's sign-in page. Waiting for
 * home at the end means the session exists before a caller loads another address.
 */
async function signInDemoCustomer(page, baseUrl) {
  const { customer } = demoAccounts();
  await chooseRole(page, baseUrl, customerCard, customerTitle);
  await signInCustomer(page, customer.phone, customer.password);
  await waitForPath(page, '/customer');
}

/**
 * A running total across journeys, as nothing here empties the list. Callers note the value before
 * a step and compare the difference afterwards.
 */
const tileRequests = () => fakeServices().tiles.requests.length;

/** The journeys' own page of map pieces, which only builds of the e2e mode have. */
async function openTrialPage(page, baseUrl) {
  await page.goto(`${baseUrl}/customer/e2e-maps`);
  // The first preview stands for the whole page. If it is not there within 10 seconds, whatever
  // the cause, the error names the build mode, since a build of another mode has no such page.
  await page
    .getByTestId('preview-two-pins')
    .waitFor({ timeout: 10_000 })
    .catch(() => {
      throw new Error('No trial page: build the app with `npx vite build --mode e2e`.');
    });
}

/** The zoom levels of the tiles asked for since `from` requests had been made. */
function zoomsAskedSince(from) {
  // The zoom is the first part of a tile path: `/13/4869/3686` splits into an empty text, 13, 4869
  // and 3686, so index 1 gives 13.
  const zooms = fakeServices()
    .tiles.requests.slice(from)
    .map((r) => Number(r.path.split('/')[1]));
  // Sorted as numbers, because the default order compares texts and would put 13 before 9. With no
  // requests the list is empty and joins to an empty text, which the callers compare against.
  return [...new Set(zooms)].sort((a, b) => a - b);
}

/** Drags the map of the page by (dx, dy) pixels from its middle, as a finger would. */
async function dragMap(page, dx, dy) {
  // Pages below stay mounted with their maps, so the last container is taken: the picker's, when
  // it is open over the previews.
  const box = await page.locator('.leaflet-container').last().boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten equal moves, so a `dx` of -120 goes 12 px at a time and Leaflet sees a drag rather than
  // one jump.
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(x + (dx * step) / 10, y + (dy * step) / 10);
  }
  // Held still before lifting, so the map does not fling on.
  await page.waitForTimeout(300);
  await page.mouse.up();
  // Gives the map time to settle on its new centre before the caller confirms or leaves.
  await page.waitForTimeout(300);
}

/** Waits until the maps of the page on top have drawn every tile they asked for. */
async function tilesDrawn(page, atLeast) {
  // The check runs inside the browser and is repeated until it holds, so the minimum has to be
  // passed in as an argument. Without that minimum, a page with no tiles yet would pass at once,
  // since `every` is true for an empty list.
  await page.waitForFunction(
    (least) => {
      const top = document.querySelector('.qado-page:not([hidden])');
      const tiles = [...(top?.querySelectorAll('img.leaflet-tile') ?? [])];
      return (
        tiles.length >= least && tiles.every((t) => t.classList.contains('leaflet-tile-loaded'))
      );
    },
    atLeast,
    { timeout: 15_000 },
  );
  // Returns how many tiles there are, which the reload journey uses as its minimum and as the
  // number it expects again.
  return page.locator('.qado-page:not([hidden]) img.leaflet-tile').count();
}

export const journeys = [
  {
    name: 'previews draw their tiles from the tile server, and after a reload from the cache',
    run: ({ baseUrl, browser, outDir }) =>
      withPhone(browser, async ({ page }) => {
        await signInDemoCustomer(page, baseUrl);
        // Counted after the sign-in, so the difference covers just the opening of the trial page.
        const before = tileRequests();
        await openTrialPage(page, baseUrl);
        const drawn = await tilesDrawn(page, 4);
        const fetched = tileRequests() - before;
        assert(fetched > 0, 'the tiles came from the tile server');
        // A tile drawn from a data address was loaded by the app's own code and handed to the
        // image, which is what lets a cache sit in between. An image with a plain tile address
        // would have bypassed it.
        const sources = await page
          .locator('img.leaflet-tile')
          .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('src') ?? ''));
        assert(
          sources.every((src) => src.startsWith('data:image/png;base64,')),
          'every tile is drawn from the loaded bytes',
        );
        // The pins: a pickup and a drop-off in the first preview.
        const pins = await page
          .locator('[data-testid="preview-two-pins"] [data-pin]')
          .evaluateAll((found) => found.map((pin) => pin.getAttribute('data-pin')));
        assertEqual(pins.join(','), 'pickup,dropoff', 'pins of the first preview');
        await page.waitForTimeout(700); // the pins' drop ends
        await screenshot(page, outDir, 'maps-previews-ar-dark');

        const beforeReload = tileRequests();
        await page.reload();
        // The minimum is the earlier count, so the wait cannot end on a partly filled map. Equal
        // tiles with no new requests show that the cache outlives the page load.
        const redrawn = await tilesDrawn(page, drawn);
        assertEqual(redrawn, drawn, 'tiles drawn after the reload');
        assertEqual(tileRequests() - beforeReload, 0, 'tile requests after the reload');
      }),
  },
  {
    name: 'the map credit opens from its corner button and links to the copyright page',
    run: ({ baseUrl, browser, outDir }) =>
      withPhone(browser, async ({ page, context }) => {
        // Set on the context because the link opens a second page, which a route on the first page
        // would not cover. The short text answers in place of the real site, so the journey needs
        // no outside connection.
        await context.route('https://www.openstreetmap.org/**', (route) =>
          route.fulfill({ status: 200, contentType: 'text/plain', body: 'copyright' }),
        );
        await signInDemoCustomer(page, baseUrl);
        await openTrialPage(page, baseUrl);
        await switchPrefs(page, { locale: 'en', themeMode: 'light' });
        const preview = page.getByTestId('preview-two-pins');
        const credit = preview.getByRole('button', { name: '© OpenStreetMap contributors' });
        await credit.waitFor();
        // One match while closed. Once open, the same name can match more than one element, which
        // is why the later click takes the last.
        assertEqual(await credit.count(), 1, 'credit buttons while closed');
        await credit.click();
        await tilesDrawn(page, 4);
        await page.waitForTimeout(700);
        await screenshot(page, outDir, 'maps-credit-open-en-light');
        // The wait for the new page starts together with the click; started after it, it could
        // miss the page's opening.
        const [opened] = await Promise.all([
          context.waitForEvent('page'),
          preview.getByRole('button', { name: '© OpenStreetMap contributors' }).last().click(),
        ]);
        await opened.waitForLoadState();
        assertEqual(opened.url(), 'https://www.openstreetmap.org/copyright', 'opened page');
      }),
  },
  {
    name: 'the picker opens on the default centre, pans, and confirms its centre into the field',
    run: ({ baseUrl, browser, outDir }) =>
      withPhone(browser, async ({ page }) => {
        await signInDemoCustomer(page, baseUrl);
        await openTrialPage(page, baseUrl);
        const field = page.getByTestId('dropoff-point');
        assertEqual(await field.textContent(), 'none', 'the field before');

        // Noted before the picker opens, so the zoom check below looks at the picker's requests
        // and leaves out those of the previews.
        const asked = tileRequests();
        await page
          .getByTestId('dropoff-field')
          .getByRole('button', { name: texts.setOnMap })
          .click();
        await page.getByRole('heading', { name: texts.pickerTitle }).waitFor();
        await tilesDrawn(page, 4);
        assertEqual(new URL(page.url()).pathname, '/customer/pick-place', 'picker location');
        // Without a point to start from the picker opens at zoom 13, and the pixel arithmetic
        // below depends on that number.
        assertEqual(zoomsAskedSince(asked).join(), '13', 'zoom without a start point');
        await page.waitForTimeout(800);
        await screenshot(page, outDir, 'picker-ar-dark');
        await expectNoSeriousA11yViolations(page, 'the place picker in Arabic');

        // Dragging the map 120 px to the left brings the place east of the centre under the pin.
        await dragMap(page, -120, 0);
        await page.getByRole('button', { name: texts.confirm }).click();
        await page.getByTestId('dropoff-point').waitFor();
        // The field shows its point as latitude, comma, longitude, so both halves can be read back
        // as numbers.
        const [lat, lng] = (await field.textContent()).split(',').map(Number);
        // At zoom 13 the world is 256 × 8192 = 2,097,152 px wide, so one pixel is about 0.0001717
        // degrees of longitude. The 120 px drag adds about 0.0206, giving roughly 34.0070.
        const degreesPerPixel = 360 / (256 * 2 ** 13);
        // One pixel up or down is about 0.00016 degrees of latitude here, so this tolerance
        // rejects even a one-pixel vertical shift, while the longitude below may be off by up to 5
        // px.
        assert(Math.abs(lat - 17.7022) < 1e-4, `latitude after a level drag: ${lat}`);
        assert(
          Math.abs(lng - (33.9864 + 120 * degreesPerPixel)) < 5 * degreesPerPixel,
          `longitude after the drag: ${lng}`,
        );
        assertEqual(new URL(page.url()).pathname, '/customer/e2e-maps', 'back on the form');
        await page.locator('[data-pin="dropoff"]').first().waitFor();
        await tilesDrawn(page, 4);
        await page.waitForTimeout(700);
        await screenshot(page, outDir, 'pin-field-set-ar-dark');
        await expectNoSeriousA11yViolations(page, 'pin fields and previews in Arabic');
      }),
  },
  {
    name: 'changing a set pin opens the picker on it, and going back leaves the pin as it was',
    run: ({ baseUrl, browser }) =>
      withPhone(browser, async ({ page }) => {
        await signInDemoCustomer(page, baseUrl);
        await openTrialPage(page, baseUrl);
        const field = page.getByTestId('dropoff-point');
        await page
          .getByTestId('dropoff-field')
          .getByRole('button', { name: texts.setOnMap })
          .click();
        await page.getByRole('button', { name: texts.confirm }).click();
        // Confirming without moving the map stores the default centre, written with six decimals.
        // Later steps compare against this exact text.
        await field.filter({ hasText: '17.702200,33.986400' }).waitFor();

        // Read once the pin is set. Finding it unchanged later shows that leaving the picker did
        // not write to the field, which the point's text alone would miss if the same value were
        // written again.
        const changes = await field.getAttribute('data-changes');

        // The order matters: the first round fetches the tiles around the pin, and the second
        // expects to need no request at all.
        for (const leave of ['the browser', 'the app bar']) {
          const asked = tileRequests();
          await page
            .getByTestId('dropoff-field')
            .getByRole('button', { name: texts.change, exact: true })
            .click();
          await page.getByRole('heading', { name: texts.pickerTitle }).waitFor();
          await tilesDrawn(page, 4);
          // The second time the same tiles come from the cache.
          const zooms = leave === 'the browser' ? '17' : '';
          // A picker opened on a set pin starts at zoom 17, closer than the 13 used when there is
          // no point.
          assertEqual(zoomsAskedSince(asked).join(), zooms, `zooms asked for, leaving by ${leave}`);
          // Moves the map away from the pin, so there is an unconfirmed place that leaving has to
          // discard.
          await dragMap(page, 80, 60);
          if (leave === 'the browser') await page.goBack();
          else await page.getByRole('button', { name: 'رجوع' }).click();
          await page.getByTestId('dropoff-point').waitFor();
          assertEqual(await field.textContent(), '17.702200,33.986400', `point after ${leave}`);
          assertEqual(await field.getAttribute('data-changes'), changes, `changes after ${leave}`);
        }

        await page
          .getByTestId('dropoff-field')
          .getByRole('button', { name: texts.remove, exact: true })
          .click();
        // `textContent` does not wait for a particular value, so the field must be empty as soon
        // as the click returns.
        assertEqual(await field.textContent(), 'none', 'point after "Remove"');
        await page
          .getByTestId('dropoff-field')
          .getByRole('button', { name: texts.setOnMap })
          .waitFor();
      }),
  },
  {
    name: 'with the location allowed, "My location" moves the picker to the phone',
    run: ({ baseUrl, browser }) =>
      withPhone(
        browser,
        async ({ page }) => {
          await signInDemoCustomer(page, baseUrl);
          await openTrialPage(page, baseUrl);
          await page
            .getByTestId('dropoff-field')
            .getByRole('button', { name: texts.setOnMap })
            .click();
          // `withPhone` gets the permission and the position as its last argument, so the button
          // can read a place without being refused.
          await page.getByRole('button', { name: texts.myLocation }).click();
          // The map settles on the phone's place before the choice is confirmed.
          await page.waitForTimeout(600);
          await page.getByRole('button', { name: texts.confirm }).click();
          const field = page.getByTestId('dropoff-point');
          // 17.69 and 33.95 appear padded to six decimals. This differs from the default centre,
          // so a map that had not moved would fail here.
          await field.filter({ hasText: '17.690000,33.950000' }).waitFor({ timeout: 5000 });
        },
        {
          permissions: ['geolocation'],
          geolocation: { latitude: 17.69, longitude: 33.95 },
        },
      ),
  },
  {
    name: 'with the location refused, "My location" says so and the map stays',
    run: ({ baseUrl, browser, outDir }) =>
      withPhone(browser, async ({ page }) => {
        await signInDemoCustomer(page, baseUrl);
        await openTrialPage(page, baseUrl);
        await page
          .getByTestId('dropoff-field')
          .getByRole('button', { name: texts.setOnMap })
          .click();
        // No permission was given to this phone, so the request is refused. The confirmation
        // afterwards must yield the untouched default centre.
        await page.getByRole('button', { name: texts.myLocation }).click();
        await expectSnackBar(page, texts.locationDenied);
        await screenshot(page, outDir, 'picker-location-refused-ar-dark');
        await page.getByRole('button', { name: texts.confirm }).click();
        await page
          .getByTestId('dropoff-point')
          .filter({ hasText: '17.702200,33.986400' })
          .waitFor();
      }),
  },
  {
    name: 'the location rationale answers "Allow" with true, and the back gesture closes it with false',
    run: ({ baseUrl, browser, outDir }) =>
      withPhone(browser, async ({ page }) => {
        await signInDemoCustomer(page, baseUrl);
        await openTrialPage(page, baseUrl);
        const answer = page.getByTestId('rationale-answer');
        await page.getByRole('button', { name: 'Rationale' }).click();
        const sheet = page.getByRole('dialog', { name: texts.rationaleTitle });
        await sheet.waitFor();
        await screenshot(page, outDir, 'rationale-ar-dark');
        await expectNoSeriousA11yViolations(page, 'the location rationale in Arabic');
        await sheet.getByRole('button', { name: texts.allow }).click();
        // Filtering by text and then waiting retries until the answer appears, where a single read
        // could come too early.
        await answer.filter({ hasText: 'true' }).waitFor();

        await page.getByRole('button', { name: 'Rationale' }).click();
        await sheet.waitFor();
        // The sheet has to use up this step back itself. If it did not, the trial page would be
        // left, and the path check at the end would fail.
        await page.goBack();
        await answer.filter({ hasText: 'false' }).waitFor();
        await sheet.waitFor({ state: 'hidden' });
        assertEqual(new URL(page.url()).pathname, '/customer/e2e-maps', 'the page stays');
      }),
  },
  {
    name: 'a map on a page below re-measures when its page shows again',
    run: ({ baseUrl, browser }) =>
      withPhone(browser, async ({ page }) => {
        await signInDemoCustomer(page, baseUrl);
        await openTrialPage(page, baseUrl);
        await tilesDrawn(page, 4);
        await page
          .getByTestId('dropoff-field')
          .getByRole('button', { name: texts.setOnMap })
          .click();
        await page.getByRole('heading', { name: texts.pickerTitle }).waitFor();
        // The window changes while the previews are hidden: they measure nothing then.
        await page.setViewportSize({ width: 600, height: 915 });
        await page.waitForTimeout(300);
        await page.goBack();
        await page.getByTestId('preview-two-pins').waitFor();
        await tilesDrawn(page, 4);
        // Takes the rightmost edge among the loaded tiles and allows 1 px for rounding. With no
        // loaded tiles `Math.max` gives minus infinity, so an empty map counts as not covered.
        const [covered, width] = await page.getByTestId('preview-two-pins').evaluate((preview) => {
          const box = preview.getBoundingClientRect();
          const right = Math.max(
            ...[...preview.querySelectorAll('img.leaflet-tile-loaded')].map(
              (tile) => tile.getBoundingClientRect().right,
            ),
          );
          return [right >= box.right - 1, Math.round(box.width)];
        });
        // The preview is 40 px narrower than the 600 px window. Checking this first makes sure it
        // really grew before its tiles are judged.
        assertEqual(width, 560, 'preview width in the wider window');
        assert(covered, 'the tiles reach the right edge of the wider preview');
      }),
  },
];
