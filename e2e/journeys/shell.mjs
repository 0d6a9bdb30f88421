// First start, languages and layouts, reduced motion, the offline banner.
import {
  assert,
  assertEqual,
  bodyLuminance,
  demoAccounts,
  expectNoSeriousA11yViolations,
  expectSnackBar,
  htmlLangDir,
  openPhone,
  screenshot,
  signInCustomer,
} from '../support.mjs';

/**
 * The Arabic and English wordings are reused in `texts` further down, so the early journeys and
 * the accessibility journeys look for the same strings.
 */
const roleQuestionAr = 'كيف تريد استخدام قادو؟';
const roleQuestionEn = 'How do you want to use Qado?';
const sloganAr = 'وين ما تكون.. قادو مضمون';

/** The page's clock stands still from the start; only `runFor` moves it. */
async function startPaused(page) {
  // The clock has to be installed before the page loads, or the app's timers would run on real
  // time. It keeps ticking between `install` and `pauseAt`, and pausing works only towards a later
  // moment, hence the pause one second ahead of the start.
  const start = new Date('2026-03-01T08:00:00Z');
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
}

/**
 * Moves the paused clock on in small steps until `locator` shows: a page's code loads over
 * the network in real time, and React reveals it on a timer.
 */
async function runClockUntilVisible(page, locator, maxMs = 5000) {
  // `maxMs` counts the page's time, not real time. With 5000 the loop makes up to 51 rounds of 100
  // ms, each with about 20 ms of real waiting for the network.
  for (let ran = 0; ran <= maxMs; ran += 100) {
    if (await locator.first().isVisible()) return;
    // Fires the timers that fall due within these 100 ms; the real pause after it lets responses
    // arrive that the page's clock has no influence on.
    await page.clock.runFor(100);
    await page.waitForTimeout(20);
  }
  // Reached when the rounds are used up. The tiny timeout makes Playwright throw an error that
  // names the locator, instead of the function returning as if the element had shown.
  await locator.first().waitFor({ timeout: 1 });
}

/**
 * Unlike the shared helper of the same name, this one takes options for the phone. Page errors are
 * checked only when the body has passed, so a failed step is reported as itself, and the context
 * is closed in either case.
 */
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
        // Has to come before `goto`, so that the splash's timer starts on the paused clock.
        await startPaused(page);
        await page.goto(baseUrl);
        await page.getByText(sloganAr).waitFor();
        assertEqual(new URL(page.url()).pathname, '/splash', 'start location');
        await screenshot(page, outDir, 'splash-ar-dark');
        await expectNoSeriousA11yViolations(page, 'the splash in Arabic');
        // Together with the 200 ms below this brackets the duration: at 1500 ms the splash must
        // still stand, and at 1700 ms its 1.6 s are over.
        await page.clock.runFor(1500);
        // Give the app real time to act, should anything be due: it must not be.
        await page.waitForTimeout(300);
        assert(await page.getByText(sloganAr).first().isVisible(), 'splash left before 1.6 s');
        assertEqual(await page.getByText(roleQuestionAr).count(), 0, 'role screen before 1.6 s');
        await page.clock.runFor(200);
        // The role screen may need further timers and loaded code after the splash ends, so the
        // clock goes on in steps until the question shows.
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
        // 206 is half of a page 412 px wide. In right-to-left text the start edge is the right
        // one, so the left position and the width are added up.
        assert(cardEnd > 206, `the card title ends in the right half (at ${cardEnd})`);
      }),
  },
  {
    name: 'the privacy screen opens with the configured policy',
    run: ({ browser, baseUrl, outDir }) =>
      withPhone(browser, {}, async ({ page }) => {
        // Opened directly by its address, with no role chosen and nobody signed in.
        await page.goto(`${baseUrl}/privacy`);
        await page.getByRole('heading', { name: 'سياسة الخصوصية' }).waitFor();
        // `exact: false` finds the phrase within the longer policy text.
        await page.getByText('نجمع رقم هاتفك', { exact: false }).waitFor();
        await screenshot(page, outDir, 'privacy-ar-dark');
        await expectNoSeriousA11yViolations(page, 'the privacy screen in Arabic');
      }),
  },
  {
    name: 'stored English shows English, left to right; stored light theme shows light',
    // The preferences are handed to `openPhone`, so the look is there from the first load and no
    // button is pressed for it.
    run: ({ browser, baseUrl, outDir }) =>
      withPhone(browser, { prefs: { locale: 'en', themeMode: 'light' } }, async ({ page }) => {
        await page.goto(`${baseUrl}/role`);
        await page.getByText(roleQuestionEn).waitFor();
        assertEqual((await htmlLangDir(page)).join(' '), 'en ltr', 'language and direction');
        assertEqual(await page.title(), 'Qado', 'title');
        assert((await bodyLuminance(page)) > 0.8, 'the light theme is light');
        const card = await page.getByText("I'm a customer, I need a delivery").boundingBox();
        // Mirrors the Arabic check: here the start edge is the left one, so `x` alone is enough.
        // The message uses `card?.x` because it is built before `assert` runs, even when there is
        // no box.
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
        // Both readings are taken in one call, so they describe the same moment. `getAnimations`
        // covers CSS transitions as well as CSS animations.
        const splash = await page.evaluate(() => ({
          running: document.getAnimations().filter((a) => a.playState === 'running').length,
          opacity: [...document.querySelectorAll('[data-splash-part]')].map(
            (el) => getComputedStyle(el).opacity,
          ),
        }));
        assertEqual(splash.running, 0, 'running animations on the splash');
        // `every` is true for an empty list, so the length is checked too; otherwise a splash
        // without marked parts would pass. Computed opacity is a string, hence '1'.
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
        // The count is taken as soon as the question shows, with the clock still paused, so an
        // entrance that had started would not have had time to end unnoticed.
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
        // The connection is cut after the page has loaded, so the banner appears over a working
        // screen.
        await context.setOffline(true);
        await banner.waitFor();
        await page.waitForTimeout(1500);
        await screenshot(page, outDir, 'offline-ar-dark');
        await expectNoSeriousA11yViolations(page, 'the role screen under the offline banner');
        const tryAgain = page.getByRole('button', { name: 'إعادة المحاولة' });
        await tryAgain.click();
        // Leaves time for a wrong dismissal to show before the check that the banner is still
        // there.
        await page.waitForTimeout(300);
        assert(await banner.isVisible(), 'the banner stays while still offline');
        await context.setOffline(false);
        // The browser reports the change itself; a last tap re-checks if it has not yet.
        if (await tryAgain.isVisible())
          await tryAgain.click({ timeout: 1000 }).catch(() => undefined);
        // This wait decides the outcome. The button can vanish between the look and the last tap,
        // so an error from that tap is ignored.
        await banner.waitFor({ state: 'hidden' });
      }),
  },
];

const customerCardAr = 'أنا عميل أريد توصيل';
const signInTitleAr = 'تسجيل الدخول';
const errorTitleAr = 'حدث خطأ';
const tryAgainAr = 'إعادة المحاولة';

/** Blocks the requests of the customer sign-in screen's code while `blocked()` holds. */
async function blockSignInChunk(page, blocked) {
  // The pattern allows for a varying part after the screen's name and for a query, but depends on
  // the built file starting with `CustomerLoginScreen-`. `blocked` is asked again at each request,
  // so a change of state takes effect without removing the route.
  await page.route(/\/assets\/CustomerLoginScreen-[^/]*\.js(\?.*)?$/, (route) =>
    blocked() ? route.abort('internetdisconnected') : route.continue(),
  );
}

/** Records, from the first script on, every entrance's transitions and any blank frame. */
function recordFirstImpression(context) {
  // The script runs in a new document before the page's own scripts, so this must be called before
  // `goto`. The record sits on `window`, where the journeys read it back; loading another document
  // starts a fresh one.
  return context.addInitScript(() => {
    const seen = { transitions: [], blankPage: false, shownOnce: false };
    window.__firstImpression = seen;
    // Listens in the capture phase, so a handler further down that stops the event cannot hide it
    // from the record.
    document.addEventListener(
      'transitionrun',
      (event) => {
        const entrance = event.target.closest?.('[data-effect="entrance"]');
        // Counts a transition only when the entrance element itself changes its opacity.
        // Transitions of elements inside it, or of its other properties, would otherwise be taken
        // for the entrance.
        if (entrance === event.target && event.propertyName === 'opacity') {
          const all = [...document.querySelectorAll('[data-effect="entrance"]')];
          // Notes the element's position among the entrances in document order, which a journey
          // compares with a plain index later.
          seen.transitions.push(all.indexOf(entrance));
        }
      },
      true,
    );
    // After the first page has shown something, the page on top is never empty.
    new MutationObserver(() => {
      // The last page that is not hidden counts as the one on top. Until something has been shown,
      // emptiness is normal during loading and is not recorded.
      const top = [...document.querySelectorAll('.qado-page')].filter((p) => !p.hidden).pop();
      const empty = !top || top.childElementCount === 0;
      if (!empty) seen.shownOnce = true;
      else if (seen.shownOnce) seen.blankPage = true;
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
}

// Adds to the exported array while the module loads, so importers get the full list. The two ways
// of cutting differ: the first installs a route that reads `state.down` at each request, the
// second passes on the value at the moment of the call.
journeys.push(
  ...[
    ['its code is blocked', (context, page, state) => blockSignInChunk(page, () => state.down)],
    ['the device is offline', (context, _page, state) => context.setOffline(state.down)],
  ].map(([how, cut]) => ({
    name: `a screen whose code fails to load (${how}) shows the error view; "Try again" shows it`,
    run: ({ browser, baseUrl, outDir }) =>
      withPhone(browser, {}, async ({ page, context }) => {
        const state = { down: false };
        // The role screen loads with everything available, so what fails afterwards is the code of
        // the next screen.
        await page.goto(`${baseUrl}/role`);
        await page.getByText(customerCardAr).waitFor();
        state.down = true;
        await cut(context, page, state);
        await page.getByText(customerCardAr).click();
        // Picked by its title, because another page's `main` may be in the document at the same
        // time.
        const errorPage = page.locator('main').filter({ hasText: errorTitleAr });
        await errorPage.getByRole('heading', { name: errorTitleAr }).waitFor();
        await page.waitForTimeout(800);
        // The last word of the case names the picture: 'its code is blocked' gives
        // 'page-failed-blocked', the other 'page-failed-offline'.
        await screenshot(page, outDir, `page-failed-${how.split(' ').pop()}`);
        await expectNoSeriousA11yViolations(page, `the error view (${how})`);
        // The location has already moved on although the screen could not load, so "Try again"
        // works in place, without a new choice of role.
        assertEqual(new URL(page.url()).pathname, '/customer/login', 'location of the failure');
        // The state must change before `cut` is called again, since the offline case reads it
        // right then.
        state.down = false;
        await cut(context, page, state);
        await errorPage.getByRole('button', { name: tryAgainAr }).click();
        await page.getByRole('heading', { name: signInTitleAr }).waitFor();
        assertEqual(await page.getByText(errorTitleAr).count(), 0, 'error view after the retry');
      }),
  })),
  {
    name: 'the error view can be scrolled to its top when space is short',
    run: ({ browser, baseUrl, outDir }) =>
      withPhone(browser, { viewport: { width: 412, height: 260 } }, async ({ page }) => {
        // Blocked for the whole journey. The role screen still loads, as the pattern covers just
        // the sign-in screen's code.
        await blockSignInChunk(page, () => true);
        await page.goto(`${baseUrl}/role`);
        await page.getByText(customerCardAr).click();
        const title = page.getByRole('heading', { name: errorTitleAr });
        await title.waitFor();
        await page.waitForTimeout(800);
        // Every scrolling box back at its top: the panel's first item must be in view.
        await page.evaluate(() => {
          for (const el of document.querySelectorAll('*')) el.scrollTop = 0;
        });
        await screenshot(page, outDir, 'page-failed-short');
        // The panel's whole box, padding included, starts inside the page.
        const top = await page
          .locator('main [data-effect="entrance"]')
          .first()
          .evaluate((el) => el.parentElement.getBoundingClientRect().top);
        // Content that is centred and too tall spills over at both ends. A panel of 400 px centred
        // in 260 px would start at (260 - 400) / 2 = -70, a place no scrolling reaches.
        assert(top >= 0, `the panel's top is reachable (at ${top})`);
      }),
  },
  {
    name: 'every entrance of the role screen moves, the first one too, and nothing is blank after the splash',
    run: ({ browser, baseUrl }) =>
      withPhone(browser, {}, async ({ page, context }) => {
        await recordFirstImpression(context);
        await page.goto(baseUrl);
        // The clock is real in this journey, so the timeout has to cover the splash and the
        // loading of the code.
        await page.getByText(roleQuestionAr).waitFor({ timeout: 10_000 });
        await page.waitForTimeout(1500);
        const seen = await page.evaluate(() => window.__firstImpression);
        const count = await page.locator('[data-effect="entrance"]').count();
        const moved = new Set(seen.transitions);
        // The set drops repeated transitions of one entrance, so what counts is that each index
        // turned up at least once.
        for (let i = 0; i < count; i += 1) assert(moved.has(i), `entrance ${i} moved`);
        assert(!seen.blankPage, 'a blank page showed between the splash and the role screen');
      }),
  },
  {
    name: 'turning reduced motion off later plays no entrance again',
    run: ({ browser, baseUrl }) =>
      withPhone(browser, { reducedMotion: 'reduce' }, async ({ page, context }) => {
        await recordFirstImpression(context);
        await page.goto(`${baseUrl}/role`);
        await page.getByText(roleQuestionAr).waitFor();
        // Changes the setting on the open page, without a reload, as when a user changes it while
        // the app is running.
        await page.emulateMedia({ reducedMotion: 'no-preference' });
        await page.waitForTimeout(600);
        const seen = await page.evaluate(() => window.__firstImpression);
        // The record began with the first script, so it covers the loading with reduced motion as
        // well as the time after the switch.
        assertEqual(seen.transitions.length, 0, 'entrances played after the switch');
        const opacities = await page
          .locator('[data-effect="entrance"]')
          .evaluateAll((els) => els.map((el) => getComputedStyle(el).opacity));
        assert(
          opacities.every((o) => o === '1'),
          `items stay shown: ${opacities}`,
        );
      }),
  },
  {
    name: 'a role that the device cannot store gives a message and keeps the role screen',
    run: ({ browser, baseUrl }) =>
      withPhone(browser, {}, async ({ page, context }) => {
        // Replaces the storage function before the app's scripts run. The original is kept first,
        // or the replacement would call itself without end, and `call(this, ...)` keeps the
        // storage object it was used on.
        await context.addInitScript(() => {
          const setItem = Storage.prototype.setItem;
          Storage.prototype.setItem = function (key, value) {
            // Fails for the role's key alone; other values are stored as usual, so the rest of the
            // app starts normally.
            if (key === 'CapacitorStorage.role')
              throw new DOMException('full', 'QuotaExceededError');
            return setItem.call(this, key, value);
          };
        });
        await page.goto(`${baseUrl}/role`);
        await page.getByText(customerCardAr).click();
        await page
          .getByRole('alert')
          .filter({ hasText: 'حدث خطأ غير متوقع. حاول مجدداً' })
          .waitFor();
        // The message must not be followed by a move to the sign-in screen: a role that was not
        // stored counts as not chosen.
        assertEqual(new URL(page.url()).pathname, '/role', 'location after the failed choice');
      }),
  },
  {
    name: 'a start address with a query still holds the splash',
    run: ({ browser, baseUrl }) =>
      withPhone(browser, {}, async ({ page }) => {
        await startPaused(page);
        // The query makes the start address differ from the plain root, yet the app must still
        // begin at the splash. The check compares the path alone.
        await page.goto(`${baseUrl}/?x=1`);
        await page.getByText(sloganAr).waitFor();
        assertEqual(new URL(page.url()).pathname, '/splash', 'start location');
        await page.clock.runFor(1500);
        await page.waitForTimeout(300);
        assertEqual(await page.getByText(roleQuestionAr).count(), 0, 'role screen before 1.6 s');
        await page.clock.runFor(200);
        await runClockUntilVisible(page, page.getByText(roleQuestionAr));
      }),
  },
);

/**
 * Indexed by the locale of the accessibility journeys below, so the keys they read have to exist
 * in both languages. `wrongCredentials` is read from the Arabic part alone.
 */
const texts = {
  ar: {
    slogan: sloganAr,
    question: roleQuestionAr,
    customerCard: customerCardAr,
    captainCard: 'أنا كابتن توصيل',
    customerTitle: signInTitleAr,
    captainTitle: 'دخول الكابتن',
    privacy: 'سياسة الخصوصية',
    forgot: 'نسيت كلمة السر؟',
    changeRole: 'تغيير نوع الحساب',
    contactSupport: 'تواصل مع الدعم',
    showPassword: 'إظهار كلمة السر',
    appTitle: 'قادو',
    wrongCredentials: 'رقم الهاتف أو كلمة السر غير صحيحة',
  },
  en: {
    slogan: "Wherever you are, Qado's on the way",
    question: roleQuestionEn,
    customerCard: "I'm a customer, I need a delivery",
    captainCard: "I'm a delivery captain",
    customerTitle: 'Sign in',
    captainTitle: 'Captain sign in',
    privacy: 'Privacy policy',
    forgot: 'Forgot password?',
    changeRole: 'Change account type',
    contactSupport: 'Contact support',
    showPassword: 'Show password',
    appTitle: 'Qado',
  },
};

/**
 * Adds the `region` rule to the check, which the journeys further up run without it.
 */
const a11y = (page, what) => expectNoSeriousA11yViolations(page, what, { alsoRules: ['region'] });

/** The open sheet's paper (MUI draws a bottom sheet as a drawer). */
const sheetOf = (page) => page.locator('.MuiDrawer-anchorBottom > .MuiDrawer-paper');

// Makes one journey for each pair listed: Arabic with dark and English with light. The other two
// combinations are not run.
journeys.push(
  ...[
    ['ar', 'dark'],
    ['en', 'light'],
  ].map(([locale, themeMode]) => ({
    name: `accessibility (${locale}, ${themeMode}): splash, role, privacy, both sign-in screens and the forgot-password sheet`,
    run: ({ browser, baseUrl, outDir }) =>
      withPhone(browser, { prefs: { locale, themeMode } }, async ({ page }) => {
        const t = texts[locale];
        await startPaused(page);
        await page.goto(baseUrl);
        await page.getByText(t.slogan).waitFor();
        await a11y(page, `the splash (${locale})`);
        // 1700 ms go past the splash's 1.6 s in one step; its exact length is tested by the first
        // journey.
        await page.clock.runFor(1700);
        await runClockUntilVisible(page, page.getByText(t.question));
        // From here on time flows normally again, which the entrances, the tooltip and the sheets
        // need.
        await page.clock.resume();
        await a11y(page, `the role screen (${locale})`);
        assertEqual(
          await page.getByRole('img', { name: t.appTitle }).count(),
          1,
          "the logo's alternative text follows the language",
        );

        await page.getByText(t.customerCard).click();
        await page.getByRole('heading', { name: t.customerTitle }).waitFor();
        await a11y(page, `the customer sign-in (${locale})`);
        // The eye button is named in the language; its tooltip stays English.
        const eye = page.getByRole('button', { name: t.showPassword });
        await eye.hover();
        await page.getByRole('tooltip', { name: 'Show' }).waitFor();
        await page.getByRole('button', { name: t.forgot }).click();
        await page.getByRole('dialog', { name: t.forgot }).waitFor();
        await a11y(page, `the forgot-password sheet (${locale})`);
        await screenshot(page, outDir, `forgot-sheet-${locale}-${themeMode}`);
        const corners = await sheetOf(page).evaluate((el) => {
          const cs = getComputedStyle(el);
          return [cs.borderTopLeftRadius, cs.borderTopRightRadius].join(' ');
        });
        assertEqual(corners, '24px 24px', "the sheet's top corners");
        // The sheet must have left the document before the next step, which presses a button on
        // the screen beneath it.
        await page.keyboard.press('Escape');
        await page.getByRole('dialog').waitFor({ state: 'detached' });

        // Leads back to the role screen, so the captain's card can be chosen within the same
        // journey.
        await page.getByRole('button', { name: t.changeRole }).click();
        await page.getByText(t.captainCard).click();
        await page.getByRole('heading', { name: t.captainTitle }).waitFor();
        await a11y(page, `the captain sign-in (${locale})`);
        await screenshot(page, outDir, `captain-login-${locale}-${themeMode}`);
        // The login code's field is as high as the password's.
        const heights = await page
          .locator('.MuiOutlinedInput-root')
          .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().height)));
        // Heights are rounded to whole pixels, so fractions do not count as a difference. A set of
        // size 1 also rules out that no field was found, which would give 0.
        assertEqual(new Set(heights).size, 1, `field heights ${heights}`);
        await page.getByRole('button', { name: t.forgot }).click();
        await page.getByRole('dialog', { name: t.forgot }).waitFor();
        await a11y(page, `the forgot-password sheet over the captain sign-in (${locale})`);
        // No wait is needed for the sheet here, since the next step loads a new document.
        await page.keyboard.press('Escape');

        await page.goto(`${baseUrl}/privacy`);
        await page.getByRole('heading', { name: t.privacy }).waitFor();
        await a11y(page, `the privacy screen (${locale})`);
        // The app bar's title is centred on the bar.
        const title = await page.getByRole('heading', { name: t.privacy }).boundingBox();
        const centre = title.x + title.width / 2;
        // 206 is the middle of a 412 px page. A title 100 px wide starting at 156 has its centre
        // at 156 + 50 = 206; a deviation of less than 2 px is accepted.
        assert(Math.abs(centre - 206) < 2, `the title is centred (centre at ${centre})`);
      }),
  })),
  {
    name: 'keyboard focus shows on the role cards and on text buttons',
    run: ({ browser, baseUrl }) =>
      withPhone(browser, { prefs: { role: 'customer' } }, async ({ page }) => {
        // Gives an empty string when the focused element has no outline, and otherwise its width
        // and style, so a comparison with '' tells whether focus shows.
        const outlineOfFocused = () =>
          page.evaluate(() => {
            const cs = getComputedStyle(document.activeElement);
            return cs.outlineStyle === 'none' ? '' : `${cs.outlineWidth} ${cs.outlineStyle}`;
          });
        await page.goto(`${baseUrl}/role`);
        await page.getByText(customerCardAr).waitFor();
        await page.keyboard.press('Tab');
        // Only the presence of `aria-pressed` matters, whatever its value: it tells a role card
        // from other elements that could take the focus.
        assert(
          (await page.evaluate(() => document.activeElement.getAttribute('aria-pressed'))) !== null,
          'the first tab reaches a role card',
        );
        assert((await outlineOfFocused()) !== '', 'the focused role card shows its focus');
        await page.goto(`${baseUrl}/customer/login`);
        const forgot = page.getByRole('button', { name: texts.ar.forgot });
        await forgot.waitFor();
        await page.waitForTimeout(800);
        // Tab through the fields until the text button has the focus.
        for (let i = 0; i < 6; i += 1) {
          // Looks before pressing, so focus already on the button is not moved on. The loop can
          // also run out after six presses, which is why the focus is checked again after it.
          if (await forgot.evaluate((el) => el === document.activeElement)) break;
          await page.keyboard.press('Tab');
        }
        assert(await forgot.evaluate((el) => el === document.activeElement), 'tabbed to the link');
        assert((await outlineOfFocused()) !== '', 'the focused text button shows its focus');
      }),
  },
  {
    name: 'a snack bar shown while the sheet opens stays above the sheet, clear of its button',
    run: ({ browser, baseUrl, outDir }) =>
      withPhone(browser, { prefs: { role: 'customer' } }, async ({ page }) => {
        const { customer } = demoAccounts();
        await page.goto(`${baseUrl}/customer/login`);
        await page.getByRole('heading', { name: signInTitleAr }).waitFor();
        // The added 'x' makes the password of an existing account wrong, which brings up the snack
        // bar.
        await signInCustomer(page, customer.phone, `${customer.password}x`);
        await expectSnackBar(page, texts.ar.wrongCredentials);
        // Opened straight after the message appears, so that both are on screen together.
        await page.getByRole('button', { name: texts.ar.forgot }).click();
        const sheet = sheetOf(page);
        await sheet.waitFor();
        await page.waitForTimeout(400);
        await screenshot(page, outDir, 'snack-bar-over-sheet');
        const sheetBox = await sheet.boundingBox();
        const snack = await page.locator('.MuiSnackbar-root').boundingBox();
        // Positions grow downwards, so the snack bar's lower edge must not lie below the sheet's
        // upper edge.
        assert(
          snack.y + snack.height <= sheetBox.y,
          `the snack bar ends (${snack.y + snack.height}) above the sheet (${sheetBox.y})`,
        );
        const button = page.getByRole('button', { name: texts.ar.contactSupport });
        const box = await button.boundingBox();
        // Asks the browser what lies on top at the button's centre. The hit may be an element
        // inside the button, hence `closest`; if something else covers that point, the result is
        // another text or an empty string.
        const hit = await page.evaluate(
          ([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.textContent ?? '',
          [box.x + box.width / 2, box.y + box.height / 2],
        );
        assertEqual(hit, texts.ar.contactSupport, "what is on top of the sheet's button");
      }),
  },
  {
    name: 'the app has its icon and the first start logs no error',
    run: ({ browser, baseUrl }) =>
      withPhone(browser, {}, async ({ page }) => {
        const logged = [];
        // Attached before the page is opened, so errors during the very first loading are
        // collected too.
        page.on('console', (message) => {
          if (message.type() === 'error') logged.push(message.text());
        });
        await page.goto(baseUrl);
        await page.getByText(roleQuestionAr).waitFor({ timeout: 10_000 });
        const icon = await page.request.get(`${baseUrl}/favicon.ico`);
        assertEqual(icon.status(), 200, 'status of /favicon.ico');
        // The status alone would also be 200 if a server answered unknown paths with its start
        // page. Reading the type field of the icon header tells a real icon from such an answer.
        assert((await icon.body()).readUInt16LE(2) === 1, 'the icon is an icon file');
        // Joined into one string, so a failure shows the logged messages themselves.
        assertEqual(logged.join('; '), '', 'console errors');
      }),
  },
);
