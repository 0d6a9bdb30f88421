// First start, languages and layouts, reduced motion, the offline banner.
import {
  assert,
  assertEqual,
  bodyLuminance,
  expectNoSeriousA11yViolations,
  htmlLangDir,
  openPhone,
  screenshot,
} from '../support.mjs';

const roleQuestionAr = 'كيف تريد استخدام قادو؟';
const roleQuestionEn = 'How do you want to use Qado?';
const sloganAr = 'وين ما تكون.. قادو مضمون';

/** The page's clock stands still from the start; only `runFor` moves it. */
async function startPaused(page) {
  const start = new Date('2026-03-01T08:00:00Z');
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
}

/**
 * Moves the paused clock on in small steps until `locator` shows: a page's code loads over
 * the network in real time, and React reveals it on a timer.
 */
async function runClockUntilVisible(page, locator, maxMs = 5000) {
  for (let ran = 0; ran <= maxMs; ran += 100) {
    if (await locator.first().isVisible()) return;
    await page.clock.runFor(100);
    await page.waitForTimeout(20);
  }
  await locator.first().waitFor({ timeout: 1 });
}

async function withPhone(browser, options, body) {
  const phone = await openPhone(browser, options);
  try {
    await body(phone);
    assert(phone.errors.length === 0, `page errors: ${phone.errors.map(String).join('; ')}`);
  } finally {
    await phone.context.close();
  }
}

export const journeys = [
  {
    name: 'first start holds the splash for 1.6 s, then shows the role screen in Arabic, dark, RTL',
    run: ({ browser, baseUrl, outDir }) =>
      withPhone(browser, {}, async ({ page }) => {
        await startPaused(page);
        await page.goto(baseUrl);
        await page.getByText(sloganAr).waitFor();
        assertEqual(new URL(page.url()).pathname, '/splash', 'start location');
        await screenshot(page, outDir, 'splash-ar-dark');
        await expectNoSeriousA11yViolations(page, 'the splash in Arabic');
        await page.clock.runFor(1500);
        // Give the app real time to act, should anything be due: it must not be.
        await page.waitForTimeout(300);
        assert(await page.getByText(sloganAr).first().isVisible(), 'splash left before 1.6 s');
        assertEqual(await page.getByText(roleQuestionAr).count(), 0, 'role screen before 1.6 s');
        await page.clock.runFor(200);
        await runClockUntilVisible(page, page.getByText(roleQuestionAr));
        assertEqual(new URL(page.url()).pathname, '/role', 'location after the splash');
        assertEqual((await htmlLangDir(page)).join(' '), 'ar rtl', 'language and direction');
        assertEqual(await page.title(), 'قادو', 'title');
        assert((await bodyLuminance(page)) < 0.2, 'the default theme is dark');
        // Let time flow again so the entrances finish before the picture.
        await page.clock.resume();
        await page.waitForTimeout(1500);
        await screenshot(page, outDir, 'role-ar-dark');
        await expectNoSeriousA11yViolations(page, 'the role screen in Arabic');
        // The customer card sits at the start side, which is the right in Arabic.
        const card = await page.getByText('أنا عميل أريد توصيل').boundingBox();
        const question = await page.getByText(roleQuestionAr).boundingBox();
        assert(card && question, 'role screen texts have boxes');
        const cardEnd = card.x + card.width;
        assert(cardEnd > 206, `the card title ends in the right half (at ${cardEnd})`);
      }),
  },
  {
    name: 'the privacy screen opens with the configured policy',
    run: ({ browser, baseUrl, outDir }) =>
      withPhone(browser, {}, async ({ page }) => {
        await page.goto(`${baseUrl}/privacy`);
        await page.getByRole('heading', { name: 'سياسة الخصوصية' }).waitFor();
        await page.getByText('نجمع رقم هاتفك', { exact: false }).waitFor();
        await screenshot(page, outDir, 'privacy-ar-dark');
        await expectNoSeriousA11yViolations(page, 'the privacy screen in Arabic');
      }),
  },
  {
    name: 'stored English shows English, left to right; stored light theme shows light',
    run: ({ browser, baseUrl, outDir }) =>
      withPhone(browser, { prefs: { locale: 'en', themeMode: 'light' } }, async ({ page }) => {
        await page.goto(`${baseUrl}/role`);
        await page.getByText(roleQuestionEn).waitFor();
        assertEqual((await htmlLangDir(page)).join(' '), 'en ltr', 'language and direction');
        assertEqual(await page.title(), 'Qado', 'title');
        assert((await bodyLuminance(page)) > 0.8, 'the light theme is light');
        const card = await page.getByText("I'm a customer, I need a delivery").boundingBox();
        assert(card && card.x < 206, `the card title starts in the left half (x ${card?.x})`);
        await page.waitForTimeout(1500);
        await screenshot(page, outDir, 'role-en-light');
        await expectNoSeriousA11yViolations(page, 'the role screen in English');
        await page.goto(`${baseUrl}/privacy`);
        await page.getByText('We collect your phone number', { exact: false }).waitFor();
        await screenshot(page, outDir, 'privacy-en-light');
        await expectNoSeriousA11yViolations(page, 'the privacy screen in English');
      }),
  },
  {
    name: 'with reduced motion the splash and the role screen stand still',
    run: ({ browser, baseUrl, outDir }) =>
      withPhone(browser, { reducedMotion: 'reduce' }, async ({ page }) => {
        await startPaused(page);
        await page.goto(baseUrl);
        await page.getByText(sloganAr).waitFor();
        const splash = await page.evaluate(() => ({
          running: document.getAnimations().filter((a) => a.playState === 'running').length,
          opacity: [...document.querySelectorAll('[data-splash-part]')].map(
            (el) => getComputedStyle(el).opacity,
          ),
        }));
        assertEqual(splash.running, 0, 'running animations on the splash');
        assert(
          splash.opacity.length > 0 && splash.opacity.every((o) => o === '1'),
          'splash shown at once',
        );
        await screenshot(page, outDir, 'splash-reduced-motion');
        await page.clock.runFor(1700);
        await runClockUntilVisible(page, page.getByText(roleQuestionAr));
        const role = await page.evaluate(() => ({
          running: document.getAnimations().filter((a) => a.playState === 'running').length,
        }));
        assertEqual(role.running, 0, 'running animations on the role screen');
        assert(await page.getByText(roleQuestionAr).isVisible(), 'role items shown at once');
      }),
  },
  {
    name: 'offline shows the banner; "Try again" hides it once back online',
    run: ({ browser, baseUrl, outDir }) =>
      withPhone(browser, {}, async ({ page, context }) => {
        await page.goto(`${baseUrl}/role`);
        await page.getByText(roleQuestionAr).waitFor();
        const banner = page.getByText('لا يوجد اتصال بالإنترنت');
        assert(!(await banner.isVisible()), 'no banner while online');
        await context.setOffline(true);
        await banner.waitFor();
        await page.waitForTimeout(1500);
        await screenshot(page, outDir, 'offline-ar-dark');
        const tryAgain = page.getByRole('button', { name: 'إعادة المحاولة' });
        await tryAgain.click();
        await page.waitForTimeout(300);
        assert(await banner.isVisible(), 'the banner stays while still offline');
        await context.setOffline(false);
        // The browser reports the change itself; a last tap re-checks if it has not yet.
        if (await tryAgain.isVisible())
          await tryAgain.click({ timeout: 1000 }).catch(() => undefined);
        await banner.waitFor({ state: 'hidden' });
      }),
  },
];
