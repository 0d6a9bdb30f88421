// The customer's road: registration (its rules first, then success), home, sign-out and
// sign-in with the international form of the number, new orders between two areas, the
// orders on home and in "My orders", and the active-order limit. In Arabic and dark, then
// in English and light.
import {
  admin,
  assert,
  assertEqual,
  expectCentredTitle,
  expectNoSeriousA11yViolations,
  expectPinnedAppBar,
  expectSnackBar,
  newOrderTextsAr,
  openPhone,
  pathOf,
  screenshot,
  settleAnimations,
  signInCustomer,
  waitForPath,
} from '../support.mjs';

/**
 * Keys written after the newOrderTextsAr spread win over the same keys inside it, and keys written
 * before it lose. The spread also brings in names that placeOrder reads but this object does not
 * spell out, such as newDelivery, pickupArea and sendOrder. The 2 in `limit` and the amount in
 * `price` are literal text on the page, so a changed limit or tariff must be changed here as well.
 */
const ar = {
  createAccountLink: 'إنشاء حساب',
  registerTitle: 'إنشاء حساب جديد',
  createAccount: 'إنشاء الحساب',
  required: 'هذا الحقل مطلوب',
  addressRule: 'اكتب وصفاً أوضح (3 أحرف على الأقل)',
  fullName: 'الاسم رباعي',
  phone: 'رقم الهاتف',
  area: 'الحي / المنطقة',
  address: 'العنوان بالتفصيل',
  password: 'كلمة السر',
  confirmPassword: 'تأكيد كلمة السر',
  signInTitle: 'تسجيل الدخول',
  // The journeys pass the first of the four registered names. getByText matches part of a text, so
  // a greeting that carried on with the full name would also satisfy the wait.
  greeting: (name) => `أهلاً، ${name}`,
  noCurrentOrder: 'لا يوجد طلب حالي',
  ...newOrderTextsAr,
  pending: 'بانتظار كابتن',
  tabOrders: 'طلباتي',
  tabHome: 'الرئيسية',
  tabSettings: 'الإعدادات',
  currentOrders: 'طلباتك الحالية',
  signOut: 'تسجيل الخروج',
  limit: 'لديك 2 طلبات نشطة. انتظر انتهاء أحدها لإرسال طلب جديد',
  dropoffSection: 'إلى أين نوصل؟',
  pickupSection: 'من أين نستلم؟',
  setOnMap: 'حدد على الخريطة',
  confirmPlace: 'تأكيد الموقع',
  souq: 'السوق الكبير',
  dakhla: 'الداخلة',
  price: '1,500 ج.س',
};

/**
 * No pickupSection or confirmPlace stands here. The pins branch of placeOrder and setDropoffPin
 * read them, so an English order with `pins: true` would first need both added.
 */
const en = {
  createAccountLink: 'Create account',
  createAccount: 'Create account',
  fullName: 'Full name (four names)',
  phone: 'Phone number',
  area: 'Area',
  address: 'Detailed address',
  password: 'Password',
  confirmPassword: 'Confirm password',
  greeting: (name) => `Hi, ${name}`,
  newDelivery: 'New delivery',
  pickupArea: 'Pickup area',
  dropoffArea: 'Recipient area',
  pickupPlace: 'Exact pickup place',
  dropoffPlace: 'Exact recipient place',
  recipientName: "Recipient's name",
  recipientPhone: "Recipient's phone number",
  details: 'Order details',
  sendOrder: 'Send order',
  orderSent: "Order sent! We're finding you a captain now",
  tabOrders: 'My orders',
  tabHome: 'Home',
  currentOrders: 'Your current orders',
  souq: 'Central Market',
  mawrada: 'Al-Mawrada',
  dropoffSection: 'Where do we deliver?',
  setOnMap: 'Set on map',
  pickerTitle: 'Choose the place',
  price: '3,000 SDG',
};

/** A phone with the customer role chosen and the device position allowed. */
async function customerPhone(browser, locale, themeMode) {
  // The latitude and longitude are repeated in the Arabic journey's check of the stored pickup
  // pin, so change them in both places. The caller owns the returned context and closes it in its
  // `finally`.
  return openPhone(browser, {
    prefs: { role: 'customer', locale, themeMode },
    geolocation: { latitude: 17.7051, longitude: 33.9712 },
    permissions: ['geolocation'],
  });
}

/** The page on top of the stack; the pages below stay mounted but hidden. */
const top = (page) => page.locator('.qado-page:not([hidden])');

/**
 * `label` is the visible name of the select and `name` the area to pick, both in the language of
 * the page.
 */
async function chooseArea(page, label, name) {
  await top(page).getByRole('combobox', { name: label }).click();
  // The option is looked up on the whole page, as Material UI opens a select's list outside the
  // element that holds the field. `exact` keeps an area from also matching a longer name that
  // contains it.
  await page.getByRole('option', { name, exact: true }).click();
}

/**
 * Expects the registration form on top and stops at the click, so the caller waits for the path
 * that follows. `fill` replaces what a field holds, which lets the Arabic journey call this after
 * it has already typed a name that is too short.
 */
async function register(page, t, { name, phone, area, address, password }) {
  await top(page).getByRole('textbox', { name: t.fullName }).fill(name);
  await top(page).getByRole('textbox', { name: t.phone }).fill(phone);
  await chooseArea(page, t.area, area);
  await top(page).getByRole('textbox', { name: t.address }).fill(address);
  // Label matching is by substring and ignores case, so "Password" would also find "Confirm
  // password", and the Arabic pair overlaps in the same way. Without `exact` two fields match and
  // Playwright refuses to fill.
  await top(page).getByLabel(t.password, { exact: true }).fill(password);
  await top(page).getByLabel(t.confirmPassword, { exact: true }).fill(password);
  await top(page).getByRole('button', { name: t.createAccount, exact: true }).click();
}

/** The form's section whose heading is `title`. */
const section = (page, title) => top(page).locator('section').filter({ hasText: title });

/** Sets the drop-off pin on the picker, a little away from where it opens. */
async function setDropoffPin(page, t) {
  await section(page, t.dropoffSection).getByText(t.setOnMap).click();
  await waitForPath(page, '/customer/pick-place');
  // boundingBox and page.mouse both count from the viewport's corner, so the map's centre can be
  // handed to the mouse as it is.
  const map = await top(page).locator('.leaflet-container').boundingBox();
  const [x, y] = [map.x + map.width / 2, map.y + map.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Leaflet moves the map along with the pointer: 90 px left and 40 px down brings to the centre a
  // point that lay 90 px right of it and 40 px above. The 12 steps give Leaflet a run of move
  // events, as a real drag would.
  await page.mouse.move(x - 90, y + 40, { steps: 12 });
  // Holding still before the release takes the speed out of the drag. Otherwise Leaflet's inertia
  // could carry the map on after the button is up, and the place would still be changing when it
  // is confirmed.
  await page.waitForTimeout(300);
  await page.mouse.up();
  // The map's credit lies clear of the button over the map's bottom edge.
  const credit = await top(page).locator('.leaflet-control button').boundingBox();
  // At least 12 px must lie between the two: a credit at y 500 with height 20 ends at 520, so the
  // button may start at 532 or lower.
  const confirm = await top(page).getByRole('button', { name: t.confirmPlace }).boundingBox();
  assert(
    credit.y + credit.height + 12 <= confirm.y,
    `the map's credit (${JSON.stringify(credit)}) stays above the button (${JSON.stringify(confirm)})`,
  );
  await top(page).getByRole('button', { name: t.confirmPlace }).click();
  await waitForPath(page, '/customer/orders/new');
  // The small map in the section shows that the chosen place has reached the form. Going by the
  // path alone, the order could be sent before the pin is there.
  await section(page, t.dropoffSection).locator('.leaflet-container').waitFor();
}

/**
 * A second announcement for customers, so the home's carousel scrolls (and must be reachable
 * by keyboard); the returned function takes it away again.
 */
async function addSecondAd(baseUrl, id) {
  // Each journey passes its own id, so removing one journey's announcement leaves the other's
  // alone.
  const path = `ads/${id}`;
  await admin(baseUrl, 'docs/put', {
    path,
    data: {
      audience: 'customers',
      active: true,
      title: 'اطلب من بيتك',
      body: 'الكابتن يصلك أينما كنت في المدينة.',
    },
  });
  return () => admin(baseUrl, 'docs/delete', { path });
}

/** From home to a sent order; ends back on home. */
async function placeOrder(page, t, { pickup, dropoff, price, shot, pins = false }) {
  // Expects a page of the customer's shell on top with a new-delivery button on it; `first` copes
  // with several such buttons.
  await top(page).getByRole('button', { name: t.newDelivery }).first().click();
  await waitForPath(page, '/customer/orders/new');
  await chooseArea(page, t.pickupArea, pickup);
  await top(page).getByRole('textbox', { name: t.pickupPlace }).fill('دكان الأمانة جوار البنك');
  await chooseArea(page, t.dropoffArea, dropoff);
  await top(page).getByRole('textbox', { name: t.dropoffPlace }).fill('البيت الثالث بعد المسجد');
  if (pins) {
    // The pickup pin comes from the phone's position; the drop-off pin is set on the map.
    await section(page, t.pickupSection).locator('.leaflet-container').waitFor();
    // The areas and places filled above are not filled again after the picker closes, so sending
    // relies on the form keeping them while the picker lies over it.
    await setDropoffPin(page, t);
  }
  await top(page).getByRole('textbox', { name: t.recipientName }).fill('عمر');
  await top(page).getByRole('textbox', { name: t.recipientPhone }).fill('0998765432');
  await top(page).getByRole('textbox', { name: t.details }).fill('كرتونة ملابس صغيرة');
  // Waiting for the amount also checks the tariff for this pair of areas, and makes sure it has
  // been worked out before the picture and the sending.
  await top(page).getByText(price).waitFor();
  // `shot` sees the form complete but unsent. It may navigate, but it must end on the form,
  // because the next step presses Send there.
  if (shot) await shot();
  await top(page).getByRole('button', { name: t.sendOrder }).click();
  await expectSnackBar(page, t.orderSent);
  await page.waitForURL((url) => /^\/customer\/orders\/[A-Za-z0-9]+$/.test(url.pathname));
  // The id is the last part of the path: /customer/orders/Ab12 gives Ab12. It has to be read
  // before going back, while the order's page is still the current one.
  const orderId = pathOf(page).split('/').pop();
  // A single step back must reach the home. If the form were still in the history below the
  // order's page, the wait for /customer would fail.
  await page.goBack();
  await waitForPath(page, '/customer');
  // The sent order's snack bar, still up back on the shell, floats above the tabs.
  const snack = await page.locator('.MuiSnackbar-root').boundingBox();
  const tabs = await page.getByRole('navigation').boundingBox();
  assert(
    snack && tabs && snack.y + snack.height <= tabs.y,
    `the snack bar ends (${snack && snack.y + snack.height}) above the tabs (${tabs?.y})`,
  );
  return orderId;
}

/**
 * Each entry has a name and a `run` that gets the browser, the base address and the folder for
 * pictures. The two share no phone, account or announcement: each registers its own number. The
 * accounts and orders they create are left in place.
 */
export const journeys = [
  {
    name: 'a new customer registers, signs out and in with +249, orders twice and meets the limit (Arabic, dark)',
    run: async ({ browser, baseUrl, outDir }) => {
      // The announcement is stored before the phone opens, so it is already there when the home
      // first loads.
      const removeAd = await addSecondAd(baseUrl, 'e2e-customers-ar');
      const { page, context, errors } = await customerPhone(browser, 'ar', 'dark');
      try {
        await page.goto(`${baseUrl}/customer/login`);
        await page.getByRole('button', { name: ar.createAccountLink, exact: true }).click();
        await waitForPath(page, '/customer/register');
        await page.getByText(ar.registerTitle).waitFor();
        await settleAnimations(page);

        // The rules speak first, and nothing is created.
        await page.getByRole('button', { name: ar.createAccount, exact: true }).click();
        await page.getByText(ar.required).first().waitFor();
        // The form has six fields. The empty address answers with its own rule, checked next,
        // which leaves five required messages: name, phone, area, password and its confirmation.
        assertEqual(await page.getByText(ar.required).count(), 5, 'required messages');
        await page.getByText(ar.addressRule).waitFor();
        // Two names where four are needed. The message has to change while typing, as the form is
        // not submitted again.
        await page.getByRole('textbox', { name: ar.fullName }).fill('آمنة علي');
        await page.getByText('اكتب الاسم رباعياً (أربعة أسماء على الأقل)').waitFor();
        await screenshot(page, outDir, 'customer-register-rules-ar-dark');
        await expectNoSeriousA11yViolations(page, 'the registration with its messages');
        assertEqual(pathOf(page), '/customer/register', 'still registering');

        await register(page, ar, {
          name: 'آمنة علي عمر حسن',
          phone: '0917000001',
          area: ar.dakhla,
          address: 'شارع المستشفى جوار الصيدلية',
          password: 'amna2026pass',
        });
        // Registration leads straight to the home, with no separate sign-in.
        await waitForPath(page, '/customer');
        await page.getByText(ar.greeting('آمنة')).waitFor();
        await page.getByText(ar.noCurrentOrder).waitFor();
        await settleAnimations(page);
        await screenshot(page, outDir, 'customer-home-empty-ar-dark');
        await expectNoSeriousA11yViolations(page, 'the customer home');
        await expectCentredTitle(page, page.locator('[data-tab="home"]'), 'the home tab');

        // Out, and in again with the international form of the same number.
        const nav = page.getByRole('navigation');
        await nav.getByRole('button', { name: ar.tabSettings }).click();
        await page.getByRole('button', { name: ar.signOut }).click();
        await page.getByRole('dialog', { name: ar.signOut }).waitFor();
        await expectNoSeriousA11yViolations(page, 'the sign-out confirmation in Arabic');
        // The button that opened the dialog has the same name, so the search is limited to the
        // dialog.
        await page.getByRole('dialog').getByRole('button', { name: ar.signOut }).click();
        await waitForPath(page, '/customer/login');
        // The number registered as 0917000001 loses its leading 0 and gains +249, here with spaces
        // too. The greeting that follows shows that both forms lead to the same account.
        await signInCustomer(page, '+249 917 000 001', 'amna2026pass');
        await waitForPath(page, '/customer');
        await page.getByText(ar.greeting('آمنة')).waitFor();

        const firstOrder = await placeOrder(page, ar, {
          pickup: ar.souq,
          dropoff: ar.dakhla,
          price: ar.price,
          pins: true,
          shot: async () => {
            await settleAnimations(page);
            await screenshot(page, outDir, 'customer-new-order-ar-dark');
            await expectPinnedAppBar(page, 'the new-order form');
            await screenshot(page, outDir, 'customer-new-order-top-ar-dark');
            await expectNoSeriousA11yViolations(page, 'the new-order form');
          },
        });
        // The pins are read from the stored order, which shows that they were saved and not merely
        // drawn on the form.
        const { snapshot } = await admin(baseUrl, 'docs/get', { path: `orders/${firstOrder}` });
        const { pickupLoc, dropoffLoc } = snapshot.data;
        // The tolerance of 1e-6 degrees is about 11 cm of latitude: room for rounding, but not for
        // another place.
        assert(
          Math.abs(pickupLoc.latitude - 17.7051) < 1e-6 &&
            Math.abs(pickupLoc.longitude - 33.9712) < 1e-6,
          `the pickup pin is the phone's place: ${JSON.stringify(pickupLoc)}`,
        );
        // Checks that a pin was stored, not where it lies. With `?.` a missing pin fails with this
        // message instead of a TypeError.
        assert(dropoffLoc?.$type === 'geopoint', `a drop-off pin: ${JSON.stringify(dropoffLoc)}`);
        // Home shows it as the current order, "My orders" under the current ones.
        await page.getByText(ar.pending).first().waitFor();
        // count() does not wait, so this must follow the wait for the pending order; taken
        // earlier, it could still see the empty card.
        assertEqual(
          await page.locator('[data-tab="home"]').getByText(ar.noCurrentOrder).count(),
          0,
          'no empty card once an order runs',
        );
        await settleAnimations(page);
        await screenshot(page, outDir, 'customer-home-order-ar-dark');

        await nav.getByRole('button', { name: ar.tabOrders }).click();
        const orders = page.locator('[data-tab="orders"]');
        await orders.getByText(ar.currentOrders).waitFor();
        // The home shows the same status text, so the count is taken inside the orders tab.
        assertEqual(await orders.getByText(ar.pending).count(), 1, 'orders listed');
        await settleAnimations(page);
        await screenshot(page, outDir, 'customer-orders-ar-dark');
        await expectNoSeriousA11yViolations(page, 'my orders');
        await expectCentredTitle(page, orders, 'the orders tab');

        // A second order, from the orders tab, reaches the limit of 2: the form says so and
        // will not send.
        await placeOrder(page, ar, { pickup: ar.dakhla, dropoff: ar.dakhla, price: '1,000 ج.س' });
        await nav.getByRole('button', { name: ar.tabHome }).click();
        // nth counts from 0, so nth(1) waits for the second pending order. Both must be in before
        // the limit is tried.
        await page.locator('[data-tab="home"]').getByText(ar.pending).nth(1).waitFor();
        // Opened by its address, the form stands over the home, whose orders show prices too.
        await page.goto(`${baseUrl}/customer/orders/new`);
        await top(page).getByText(ar.limit).waitFor();
        // At the limit the areas can still be chosen and the price is still worked out; sending is
        // what stays closed.
        await chooseArea(page, ar.pickupArea, ar.souq);
        await chooseArea(page, ar.dropoffArea, ar.dakhla);
        await top(page).getByText(ar.price).waitFor();
        assert(
          await top(page).getByRole('button', { name: ar.sendOrder }).isDisabled(),
          'Send order is disabled at the limit',
        );
        await settleAnimations(page);
        // The page element scrolls, not the window, and choosing the areas may have moved it. Back
        // at the top, the picture starts from the form's beginning.
        await top(page).evaluate((el) => el.scrollTo(0, 0));
        await screenshot(page, outDir, 'customer-new-order-limit-ar-dark');
        // Errors gather over the whole journey, so they are checked last; `errors` holds those of
        // this phone alone.
        assert(errors.length === 0, `page errors: ${errors.map(String).join('; ')}`);
      } finally {
        // Runs after a failed step too, so the phone is closed and the announcement does not stay
        // behind for other journeys.
        await context.close();
        await removeAd();
      }
    },
  },
  {
    name: 'registration, home, the form and my orders in English and light',
    run: async ({ browser, baseUrl, outDir }) => {
      const removeAd = await addSecondAd(baseUrl, 'e2e-customers-en');
      const { page, context, errors } = await customerPhone(browser, 'en', 'light');
      try {
        // Opens the registration by its address, without passing the sign-in page as the Arabic
        // journey does.
        await page.goto(`${baseUrl}/customer/register`);
        await page.getByRole('textbox', { name: en.fullName }).waitFor();
        await settleAnimations(page);
        await screenshot(page, outDir, 'customer-register-en-light');
        await expectNoSeriousA11yViolations(page, 'the registration in English');
        await register(page, en, {
          name: 'Omer Osman Ahmed Ali',
          phone: '0917000002',
          area: en.souq,
          address: 'Station Street, next to the mosque',
          password: 'omer2026pass',
        });
        await waitForPath(page, '/customer');
        await page.getByText(en.greeting('Omer')).waitFor();
        await expectNoSeriousA11yViolations(page, 'the customer home in English');
        await expectCentredTitle(page, page.locator('[data-tab="home"]'), 'the home in English');
        await placeOrder(page, en, {
          pickup: en.souq,
          dropoff: en.mawrada,
          price: en.price,
          // Besides taking the form's picture, this visits the place picker in the middle of the
          // order, the one moment when a filled form lies under it.
          shot: async () => {
            await settleAnimations(page);
            await screenshot(page, outDir, 'customer-new-order-en-light');
            await expectNoSeriousA11yViolations(page, 'the new-order form in English');
            await section(page, en.dropoffSection).getByText(en.setOnMap).click();
            await waitForPath(page, '/customer/pick-place');
            await top(page).getByRole('heading', { name: en.pickerTitle }).waitFor();
            await settleAnimations(page);
            await screenshot(page, outDir, 'customer-picker-en-light');
            await expectNoSeriousA11yViolations(page, 'the place picker in English');
            // Leaves the picker without confirming a place, then waits for the form, because
            // placeOrder presses Send as soon as this returns.
            await page.goBack();
            await waitForPath(page, '/customer/orders/new');
          },
        });
        await page.getByText('Waiting for a captain').first().waitFor();
        await settleAnimations(page);
        await screenshot(page, outDir, 'customer-home-order-en-light');
        await page.getByRole('navigation').getByRole('button', { name: en.tabOrders }).click();
        await page.locator('[data-tab="orders"]').getByText(en.currentOrders).waitFor();
        await settleAnimations(page);
        await screenshot(page, outDir, 'customer-orders-en-light');
        await expectNoSeriousA11yViolations(page, 'my orders in English');
        await expectCentredTitle(page, page.locator('[data-tab="orders"]'), 'my orders in English');
        assert(errors.length === 0, `page errors: ${errors.map(String).join('; ')}`);
      } finally {
        await context.close();
        await removeAd();
      }
    },
  },
];
