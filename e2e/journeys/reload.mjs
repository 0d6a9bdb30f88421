// Pages that come back: every page that one half pushes is reloaded, as a browser reload or
// an address typed in starts the app on it, and the back gesture then leaves it for the page
// beneath, which works as after a normal start. A customer reloads the sign-in with a sheet
// open, registers, opens the privacy page, orders through the form (its pickup pin from the
// phone), follows the order's details and the tracking map; a captain opens the application
// form, signs in, files a change request, takes the order and carries it, the trip reloaded
// mid-way: the position is shared again, at most once per 12 s, and the delivery ends on the
// home. On the development server as well, there the sheet, the order and the trip only.
import {
  admin,
  assertEqual,
  expectSnackBar,
  getDoc,
  letSnackBarGo,
  newPhone,
  pathOf,
  pollDoc,
  registerCustomer,
  screenshot,
  signInCaptain,
  topPage as top,
  waitForPath,
  withPhone,
} from '../support.mjs';

const ar = {
  signInTitle: 'تسجيل الدخول',
  createAccountLink: 'إنشاء حساب',
  forgot: 'نسيت كلمة السر؟',
  registerTitle: 'إنشاء حساب جديد',
  noCurrentOrder: 'لا يوجد طلب حالي',
  settings: 'الإعدادات',
  home: 'الرئيسية',
  privacy: 'سياسة الخصوصية',
  newDelivery: 'طلب توصيل جديد',
  pickupSection: 'من أين نستلم؟',
  pickupPin: 'موقع الاستلام على الخريطة',
  pickupArea: 'منطقة الاستلام',
  dropoffArea: 'منطقة المستلم',
  pickupPlace: 'وصف مكان الاستلام بالضبط',
  dropoffPlace: 'وصف مكان المستلم بالضبط',
  recipientName: 'اسم المستلم',
  recipientPhone: 'رقم هاتف المستلم',
  details: 'تفاصيل الطلب',
  souq: 'السوق الكبير',
  dakhla: 'الداخلة',
  price: '1,500 ج.س',
  sendOrder: 'إرسال الطلب',
  orderSent: 'تم إرسال طلبك! سنبحث لك عن كابتن الآن',
  waitingForCaptain: 'بانتظار كابتن',
  orderDetails: 'التفاصيل',
  headingToPickup: 'الكابتن في طريقه لمكان الاستلام',
  fullMap: 'خريطة كاملة',
  trackingTitle: 'التتبع المباشر',
  pickedUp: 'تم الاستلام',
  captainTitle: 'دخول الكابتن',
  applyNow: 'قدّم طلب توظيف',
  applyTitle: 'طلب توظيف كابتن',
  requestChange: 'طلب تعديل البيانات أو المركبة',
  fullName: 'الاسم الكامل',
  sendRequest: 'إرسال طلب التعديل',
  requestSent: 'تم إرسال طلب التعديل للإدارة',
  online: 'متصل',
  receiving: 'أنت تستقبل الطلبات الآن',
  accept: 'قبول الطلب',
  openOrder: 'فتح الطلب',
  onTheWay: 'في الطريق',
  delivered: 'تم التوصيل',
  wellDone: 'أحسنت! تم توصيل الطلب',
};

// The customer's phone stands at the pickup; the captain's south of it, then on the way.
const customerSpot = { latitude: 17.7051, longitude: 33.9712 };
const captainSpot = { latitude: 17.6988, longitude: 33.9712 };
const captainOnTheWay = [
  { latitude: 17.7, longitude: 33.9712 },
  { latitude: 17.701, longitude: 33.9712 },
  { latitude: 17.702, longitude: 33.9712 },
  { latitude: 17.703, longitude: 33.9712 },
];
const pickupDesc = 'بقالة الأمانة جوار الطاحونة';

/**
 * Reloads the page at `path` (`shown` waits for its content), then goes back: the app stays,
 * on the page built beneath it (`beneath`, then `beneathShown`).
 */
async function reloadThenBack(page, { path, shown, beneath, beneathShown }) {
  assertEqual(pathOf(page), path, 'the page to reload');
  const origin = new URL(page.url()).origin;
  await page.reload();
  await shown();
  assertEqual(pathOf(page), path, 'the reload stays');
  await page.goBack();
  await waitForPath(page, beneath);
  assertEqual(new URL(page.url()).origin, origin, `back from ${path} stays in the app`);
  await beneathShown();
}

const shellShows = (page, tab) => () =>
  page.getByRole('navigation').getByRole('button', { name: tab }).waitFor();

/** The sign-in and registration reloaded (with `reloads`); the new customer lands on home. */
async function customerRegisters(page, baseUrl, reloads) {
  await page.goto(`${baseUrl}/customer/login`);
  const signIn = () => top(page).getByRole('heading', { name: ar.signInTitle }).waitFor();
  await signIn();
  // With a sheet open the history holds a step of ours above the page, which the reloaded
  // app takes back once: not twice, which would leave the app.
  await top(page).getByRole('button', { name: ar.forgot }).click();
  await page.getByRole('dialog', { name: ar.forgot }).waitFor();
  const origin = new URL(page.url()).origin;
  await page.reload();
  await signIn();
  await page.waitForFunction(() => history.state?.qado === 'base');
  assertEqual(new URL(page.url()).origin, origin, 'a reload with the sheet open stays');
  assertEqual(pathOf(page), '/customer/login', 'on the sign-in');
  if (reloads) {
    await top(page).getByRole('button', { name: ar.createAccountLink, exact: true }).click();
    await waitForPath(page, '/customer/register');
    await reloadThenBack(page, {
      path: '/customer/register',
      shown: () => top(page).getByText(ar.registerTitle).waitFor(),
      beneath: '/customer/login',
      beneathShown: signIn,
    });
  }
  await registerCustomer(page, { phone: newPhone('093'), password: 'reload-2026-pass' });
  await waitForPath(page, '/customer');
  await top(page).getByText(ar.noCurrentOrder).waitFor();
}

/** The privacy page of the settings, reloaded, is left for the shell. */
async function customerPrivacy(page) {
  await page.getByRole('navigation').getByRole('button', { name: ar.settings }).click();
  await top(page).getByText(ar.privacy, { exact: true }).click();
  await waitForPath(page, '/privacy');
  await reloadThenBack(page, {
    path: '/privacy',
    shown: () => top(page).getByRole('heading', { name: ar.privacy }).waitFor(),
    beneath: '/customer',
    beneathShown: shellShows(page, ar.home),
  });
  await page.getByRole('navigation').getByRole('button', { name: ar.home }).click();
}

const pickupPinShown = (page) =>
  top(page)
    .locator('section')
    .filter({ hasText: ar.pickupSection })
    .getByRole('button', { name: ar.pickupPin })
    .waitFor();

/** The form, reloaded, fills the pickup pin again; the order sent; its details reloaded. */
async function customerOrders(page) {
  await top(page).getByRole('button', { name: ar.newDelivery }).first().click();
  await waitForPath(page, '/customer/orders/new');
  await pickupPinShown(page);
  await reloadThenBack(page, {
    path: '/customer/orders/new',
    shown: () => pickupPinShown(page),
    beneath: '/customer',
    beneathShown: () => top(page).getByText(ar.noCurrentOrder).waitFor(),
  });
  await top(page).getByRole('button', { name: ar.newDelivery }).first().click();
  await waitForPath(page, '/customer/orders/new');
  await pickupPinShown(page);
  for (const [label, name] of [
    [ar.pickupArea, ar.souq],
    [ar.dropoffArea, ar.dakhla],
  ]) {
    await top(page).getByRole('combobox', { name: label }).click();
    await page.getByRole('option', { name, exact: true }).click();
  }
  await top(page).getByRole('textbox', { name: ar.pickupPlace }).fill(pickupDesc);
  await top(page).getByRole('textbox', { name: ar.dropoffPlace }).fill('البيت الثالث بعد المسجد');
  await top(page).getByRole('textbox', { name: ar.recipientName }).fill('عمر');
  await top(page).getByRole('textbox', { name: ar.recipientPhone }).fill('0998765432');
  await top(page).getByRole('textbox', { name: ar.details }).fill('كرتونة صغيرة');
  await top(page).getByText(ar.price).waitFor();
  await top(page).getByRole('button', { name: ar.sendOrder }).click();
  await expectSnackBar(page, ar.orderSent);
  await page.waitForURL((url) => /^\/customer\/orders\/[A-Za-z0-9]+$/.test(url.pathname));
  const orderId = pathOf(page).split('/').pop();
  const waiting = () =>
    top(page).getByRole('heading', { name: ar.waitingForCaptain, level: 2 }).waitFor();
  await waiting();
  await reloadThenBack(page, {
    path: `/customer/orders/${orderId}`,
    shown: waiting,
    beneath: '/customer',
    beneathShown: () => top(page).getByText(ar.waitingForCaptain).first().waitFor(),
  });
  await top(page).getByRole('button', { name: ar.orderDetails }).first().click();
  await waitForPath(page, `/customer/orders/${orderId}`);
  await waiting();
  return orderId;
}

/** The application form reloaded (with `reloads`); then the captain signs in. */
async function captainSignsIn(page, baseUrl, captain, reloads) {
  await page.goto(`${baseUrl}/captain/login`);
  const signIn = () => top(page).getByRole('heading', { name: ar.captainTitle }).waitFor();
  await signIn();
  if (reloads) {
    await top(page).getByRole('button', { name: ar.applyNow }).click();
    await waitForPath(page, '/captain/apply');
    await reloadThenBack(page, {
      path: '/captain/apply',
      shown: () => top(page).getByRole('heading', { name: ar.applyTitle }).waitFor(),
      beneath: '/captain/login',
      beneathShown: signIn,
    });
  }
  await signInCaptain(page, captain.loginCode, captain.password);
  await waitForPath(page, '/captain');
}

/** The change request, reloaded and left for the shell, then filed from there. */
async function captainRequestsAChange(page) {
  const openRequest = async () => {
    await page.getByRole('navigation').getByRole('button', { name: ar.settings }).click();
    await top(page).getByText(ar.requestChange, { exact: true }).click();
    await waitForPath(page, '/captain/edit-request');
  };
  const requestShown = () => top(page).getByRole('heading', { name: ar.requestChange }).waitFor();
  await openRequest();
  await reloadThenBack(page, {
    path: '/captain/edit-request',
    shown: requestShown,
    beneath: '/captain',
    beneathShown: shellShows(page, ar.settings),
  });
  await openRequest();
  await requestShown();
  await top(page).getByRole('textbox', { name: ar.fullName }).fill('حامد عوض الله');
  await top(page).getByRole('button', { name: ar.sendRequest }).click();
  await expectSnackBar(page, ar.requestSent);
  await waitForPath(page, '/captain');
  await letSnackBarGo(page);
  await page.getByRole('navigation').getByRole('button', { name: ar.home }).click();
}

const livePath = (orderId) => `orders/${orderId}/tracking/live`;

/**
 * Moves the captain's phone `ms` of the page's clock after a write: moves the clock there (it
 * runs on meanwhile, so only by what is left), then the phone; gives the time moved to. `ms`
 * is counted from the stored write, whose server time lies just after the page's own.
 */
async function moveAt({ page, context }, write, ms, point) {
  const elapsed = Date.now() - write.updatedAt.millis + write.skipped;
  const skip = Math.max(0, ms - elapsed);
  await page.clock.fastForward(skip);
  write.skipped += skip;
  await context.setGeolocation(point);
  return elapsed + skip;
}

/** Online, the captain takes the order; its first position is shared at once. */
async function captainAccepts({ page, baseUrl, orderId }) {
  await top(page).getByRole('switch', { name: ar.online }).click();
  await top(page).getByText(ar.receiving).waitFor();
  const offer = top(page).locator('.MuiCard-root').filter({ hasText: pickupDesc });
  await offer.getByRole('button', { name: ar.accept }).click();
  await waitForPath(page, `/captain/trip/${orderId}`);
  await pollDoc(baseUrl, `orders/${orderId}/tracking/live`, (d) => d.loc, 'a first position');
  await letSnackBarGo(page);
}

/** The trip, reloaded mid-way, shares the position again and delivers; the home follows. */
async function captainCarries({ page, context, baseUrl, orderId, customerPage, outDir }) {
  await top(page).getByRole('button', { name: ar.pickedUp, exact: true }).click();
  await pollDoc(baseUrl, `orders/${orderId}`, (d) => d.status === 'picked_up', 'the pickup');
  await letSnackBarGo(page);

  // Reloaded mid-way, the trip stands over the home again, whose sharing writes the phone's
  // place at once, and then no more than once per 12 s.
  const tripShown = () =>
    top(page).getByRole('button', { name: ar.onTheWay, exact: true }).waitFor();
  const [beforeReload, afterReload, tooSoon, later] = captainOnTheWay;
  // A write of the page before the reload, so that it writes nothing more while it goes.
  await page.clock.fastForward(12_500);
  await context.setGeolocation(beforeReload);
  await pollDoc(
    baseUrl,
    livePath(orderId),
    (d) => d.loc.latitude === beforeReload.latitude,
    'the position before the reload',
  );
  await context.setGeolocation(afterReload);
  await page.reload();
  await tripShown();
  if (outDir) await screenshot(page, outDir, 'reload-trip-ar-dark');
  const write = {
    ...(await pollDoc(
      baseUrl,
      livePath(orderId),
      (d) => d.loc.latitude === afterReload.latitude,
      'the position after the reload',
    )),
    skipped: 0,
  };
  const trip = { page, context };
  const soonAt = await moveAt(trip, write, 6_000, tooSoon);
  // Let the position reach the page, and a write the server.
  await page.waitForTimeout(800);
  const soon = (await getDoc(baseUrl, livePath(orderId))).loc;
  // On a machine so slow that 11 s went by before the move, it may count as on time.
  if (soonAt < 11_000) assertEqual(soon.latitude, afterReload.latitude, `a move ${soonAt} ms on`);
  const laterAt = await moveAt(trip, write, 12_500, later);
  await pollDoc(
    baseUrl,
    livePath(orderId),
    (d) => d.loc.latitude === later.latitude,
    `the position of a move ${laterAt} ms on`,
  );
  await top(customerPage).getByText(ar.pickedUp, { exact: true }).first().waitFor();

  // Back is the home beneath, which leads to the trip again.
  await page.goBack();
  await waitForPath(page, '/captain');
  await top(page).getByRole('button', { name: ar.openOrder }).click();
  await waitForPath(page, `/captain/trip/${orderId}`);
  await top(page).getByRole('button', { name: ar.onTheWay, exact: true }).click();
  await pollDoc(baseUrl, `orders/${orderId}`, (d) => d.status === 'on_the_way', 'on the way');
  await letSnackBarGo(page);
  await top(page).getByRole('button', { name: ar.delivered, exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: ar.delivered, exact: true }).click();
  await expectSnackBar(page, ar.wellDone);
  await waitForPath(page, '/captain');
  await top(page).getByText(ar.receiving).waitFor();
  assertEqual((await getDoc(baseUrl, `orders/${orderId}`)).status, 'delivered', 'stored status');
}

/** The details follow the captain; the tracking map, reloaded, is left for the details. */
async function customerTracks(page, orderId) {
  await top(page).getByText(ar.headingToPickup).waitFor();
  await top(page).getByRole('button', { name: ar.fullMap }).click();
  await waitForPath(page, `/customer/track/${orderId}`);
  const tracking = () => top(page).getByRole('heading', { name: ar.trackingTitle }).waitFor();
  await tracking();
  await reloadThenBack(page, {
    path: `/customer/track/${orderId}`,
    shown: tracking,
    beneath: `/customer/orders/${orderId}`,
    beneathShown: () => top(page).getByText(ar.headingToPickup).waitFor(),
  });
  // And the details' own back leads home, which leads to them again.
  await page.goBack();
  await waitForPath(page, '/customer');
  await top(page).getByRole('button', { name: ar.orderDetails }).first().click();
  await waitForPath(page, `/customer/orders/${orderId}`);
  await top(page).getByText(ar.headingToPickup).waitFor();
}

export const journeys = [
  {
    name: 'each pushed page of both halves comes back on a reload over the pages beneath it; the trip reloaded mid-way shares and delivers',
    // On the development server only the order with its pickup pin and the trip: React's
    // development mode changes how effects run, not which pages are built.
    devServer: true,
    run: async ({ browser, baseUrl, outDir, devServer }) => {
      const every = !devServer;
      const captain = await admin(baseUrl, 'captains', {
        fullName: 'حامد عوض الله محمد',
        phone: newPhone('091'),
        vehicleType: 'motor',
        mustChangePassword: false,
      });
      const phoneOptions = (prefs, geolocation) => ({
        prefs,
        geolocation,
        permissions: ['geolocation'],
      });
      await withPhone(
        browser,
        async ({ page: customerPage }) => {
          await customerPage.clock.install();
          await customerRegisters(customerPage, baseUrl, every);
          if (every) await customerPrivacy(customerPage);
          const orderId = await customerOrders(customerPage);

          await withPhone(
            browser,
            async ({ page, context }) => {
              // The page's own clock, for the 12 s of the position upload.
              await page.clock.install();
              await captainSignsIn(page, baseUrl, captain, every);
              if (every) await captainRequestsAChange(page);
              await captainAccepts({ page, baseUrl, orderId });
              if (every) await customerTracks(customerPage, orderId);
              await captainCarries({
                page,
                context,
                baseUrl,
                orderId,
                customerPage,
                // Pictures of the built app only.
                outDir: every ? outDir : null,
              });
            },
            phoneOptions({ role: 'captain' }, captainSpot),
          );
          await top(customerPage).getByText(ar.delivered, { exact: true }).first().waitFor();
        },
        phoneOptions({ role: 'customer' }, customerSpot),
      );
    },
  },
];
