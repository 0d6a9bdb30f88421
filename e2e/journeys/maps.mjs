// Maps: tiles through the app's cache from the fake tile server, pins and previews.
import { fakeServices } from '../fakes/fakeServices.mjs';
import {
  assert,
  assertEqual,
  chooseRole,
  demoAccounts,
  screenshot,
  signInCustomer,
  waitForPath,
  withPhone,
} from '../support.mjs';

const customerCard = 'أنا عميل أريد توصيل';
const customerTitle = 'تسجيل الدخول';

async function signInDemoCustomer(page, baseUrl) {
  const { customer } = demoAccounts();
  await chooseRole(page, baseUrl, customerCard, customerTitle);
  await signInCustomer(page, customer.phone, customer.password);
  await waitForPath(page, '/customer');
}

/** Stores device preferences (language, theme) the way the app keeps them, then reloads. */
async function switchPrefs(page, prefs) {
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`CapacitorStorage.${key}`, value);
    }
  }, prefs);
  await page.reload();
}

const tileRequests = () => fakeServices().tiles.requests.length;

/** The journeys' own page of map pieces, which only builds of the e2e mode have. */
async function openTrialPage(page, baseUrl) {
  await page.goto(`${baseUrl}/customer/e2e-maps`);
  await page
    .getByTestId('preview-two-pins')
    .waitFor({ timeout: 10_000 })
    .catch(() => {
      throw new Error('No trial page: build the app with `npx vite build --mode e2e`.');
    });
}

/** Waits until every tile the maps of the page asked for has been drawn. */
async function tilesDrawn(page, atLeast) {
  await page.waitForFunction(
    (least) => {
      const tiles = [...document.querySelectorAll('img.leaflet-tile')];
      return (
        tiles.length >= least && tiles.every((t) => t.classList.contains('leaflet-tile-loaded'))
      );
    },
    atLeast,
    { timeout: 15_000 },
  );
  return page.locator('img.leaflet-tile').count();
}

export const journeys = [
  {
    name: 'previews draw their tiles from the tile server, and after a reload from the cache',
    run: ({ baseUrl, browser, outDir }) =>
      withPhone(browser, async ({ page }) => {
        await signInDemoCustomer(page, baseUrl);
        const before = tileRequests();
        await openTrialPage(page, baseUrl);
        const drawn = await tilesDrawn(page, 4);
        const fetched = tileRequests() - before;
        assert(fetched > 0, 'the tiles came from the tile server');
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
        const redrawn = await tilesDrawn(page, drawn);
        assertEqual(redrawn, drawn, 'tiles drawn after the reload');
        assertEqual(tileRequests() - beforeReload, 0, 'tile requests after the reload');
      }),
  },
  {
    name: 'the map credit opens from its corner button and links to the copyright page',
    run: ({ baseUrl, browser, outDir }) =>
      withPhone(browser, async ({ page, context }) => {
        await context.route('https://www.openstreetmap.org/**', (route) =>
          route.fulfill({ status: 200, contentType: 'text/plain', body: 'copyright' }),
        );
        await signInDemoCustomer(page, baseUrl);
        await openTrialPage(page, baseUrl);
        await switchPrefs(page, { locale: 'en', themeMode: 'light' });
        const preview = page.getByTestId('preview-two-pins');
        const credit = preview.getByRole('button', { name: '© OpenStreetMap contributors' });
        await credit.waitFor();
        assertEqual(await credit.count(), 1, 'credit buttons while closed');
        await credit.click();
        await tilesDrawn(page, 4);
        await page.waitForTimeout(700);
        await screenshot(page, outDir, 'maps-credit-open-en-light');
        const [opened] = await Promise.all([
          context.waitForEvent('page'),
          preview.getByRole('button', { name: '© OpenStreetMap contributors' }).last().click(),
        ]);
        await opened.waitForLoadState();
        assertEqual(opened.url(), 'https://www.openstreetmap.org/copyright', 'opened page');
      }),
  },
];
