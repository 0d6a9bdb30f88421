// The captain's road against the local server: the demo captain replaces the temporary
// password, goes online, takes the demo customer's order, reports a problem with it, carries
// and delivers it while the customer's phone follows, and the position reaches the order at
// most once per 12 s.
import {
  admin,
  assert,
  assertEqual,
  chooseRole,
  demoAccounts,
  expectNoSeriousA11yViolations,
  expectSnackBar,
  letSnackBarGo,
  pathOf,
  reportsOf,
  screenshot,
  sessionUid,
  settleAnimations,
  signInCaptain,
  signInCustomer,
  touchDrag,
  waitForPath,
  withPhone,
} from '../support.mjs';

const texts = {
  captainCard: 'أنا كابتن توصيل',
  captainTitle: 'دخول الكابتن',
  changeTitle: 'غيّر كلمة السر',
  newPassword: 'كلمة السر الجديدة',
  confirmPassword: 'تأكيد كلمة السر',
  save: 'حفظ',
  tooShort: 'كلمة السر 8 أحرف على الأقل',
  mismatch: 'كلمتا السر غير متطابقتين',
  changed: 'تم تغيير كلمة السر',
  tabHome: 'الرئيسية',
  customerCard: 'أنا عميل أريد توصيل',
  customerTitle: 'تسجيل الدخول',
  online: 'متصل',
  receiving: 'أنت تستقبل الطلبات الآن',
  accept: 'قبول الطلب',
  accepted: 'تم قبول الطلب! توجّه لمكان الاستلام',
  statusAccepted: 'تم القبول',
  pickedUp: 'تم الاستلام',
  onTheWay: 'في الطريق',
  delivered: 'تم التوصيل',
  statusUpdated: 'تم تحديث الحالة',
  confirmDelivery: 'تأكيد تسليم الطلب واستلام المبلغ كاش؟',
  wellDone: 'أحسنت! تم توصيل الطلب',
  myOrders: 'طلباتي',
  navigateToPickup: 'الملاحة لمكان الاستلام',
  reportProblem: 'الإبلاغ عن مشكلة',
  reasonLate: 'تأخير كبير',
  describeProblem: 'اشرح المشكلة',
  sendReport: 'إرسال البلاغ',
  reportSent: 'تم إرسال البلاغ للإدارة، شكراً لك',
  tabDeliveries: 'توصيلاتي',
  commissionTitle: 'عمولة التطبيق المستحقة',
  amountToSend: 'المطلوب إرساله الآن',
  nothingDue: 'لا توجد عمولة مستحقة — شكراً لالتزامك',
};

// Where the captain stands, and the pickup 1.1 km north of it.
const captainSpot = { latitude: 17.69, longitude: 33.98 };
const pickupSpot = { latitude: 17.7, longitude: 33.98 };

const geo = (point) => ({ $type: 'geopoint', ...point });
const serverTime = { $type: 'serverTimestamp' };

/** The demo customer's account id, as the administration sees it. */
async function demoCustomerUid(baseUrl) {
  const { customer } = demoAccounts();
  const { docs } = await admin(baseUrl, 'docs/query', {
    spec: { collection: 'users', where: [{ field: 'phone', op: '==', value: customer.phone }] },
  });
  assert(docs.length === 1, 'the demo customer has one users document');
  return docs[0].path.split('/').pop();
}

/** A pending order of the demo customer, written as the new-order form's service writes it. */
async function placeOrder(baseUrl, orderId) {
  const customerId = await demoCustomerUid(baseUrl);
  const { customer } = demoAccounts();
  await admin(baseUrl, 'docs/put', {
    path: `orders/${orderId}/private/contact`,
    data: {
      customerPhone: customer.phone,
      customerWhatsapp: customer.phone,
      recipientName: 'عمر',
      recipientPhone: '0998765432',
      captainPhone: null,
      captainWhatsapp: null,
    },
  });
  await admin(baseUrl, 'docs/put', {
    path: `orders/${orderId}`,
    data: {
      customerId,
      customerName: 'أحمد محمد علي حسن',
      captainId: null,
      captainName: null,
      status: 'pending',
      pickupZoneId: 'dakhla',
      pickupZoneName: 'الداخلة',
      pickupDesc: 'جوار الصيدلية',
      pickupLoc: geo(pickupSpot),
      dropoffZoneId: 'souq',
      dropoffZoneName: 'السوق الكبير',
      dropoffDesc: 'البوابة الشرقية',
      dropoffLoc: null,
      details: 'ظرف مستندات',
      price: 1500,
      currency: 'SDG',
      paymentMethod: 'cash',
      commissionPercent: 10,
      captainEarning: 1350,
      repostCount: 0,
      cancelledBy: null,
      cancelReason: null,
      rated: false,
      commissionSettled: false,
      createdAt: serverTime,
      acceptedAt: null,
      pickedUpAt: null,
      onTheWayAt: null,
      deliveredAt: null,
      cancelledAt: null,
      updatedAt: serverTime,
    },
  });
  const { snapshot } = await admin(baseUrl, 'docs/get', { path: `users/${customerId}` });
  await admin(baseUrl, 'docs/put', {
    path: `users/${customerId}`,
    data: { ...snapshot.data, activeOrdersCount: 1 },
  });
}

async function liveLocation(baseUrl, orderId) {
  const { snapshot } = await admin(baseUrl, 'docs/get', {
    path: `orders/${orderId}/tracking/live`,
  });
  return snapshot.data ?? null;
}

/** Waits until the customer's phone shows the text (the home follows the order by itself). */
async function customerSees(page, text) {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 15_000 });
}

/** The demo captain's password once a journey has changed it. */
const demoCaptainNewPassword = 'rihla2024x';

/** Signs the demo captain in and replaces the temporary password on the forced change. */
async function changeDemoCaptainPassword(page, baseUrl, outDir) {
  const { captain } = demoAccounts();
  await chooseRole(page, baseUrl, texts.captainCard, texts.captainTitle);
  await signInCaptain(page, captain.loginCode, captain.password);
  await waitForPath(page, '/captain/change-password');
  await page.getByRole('heading', { name: texts.changeTitle }).waitFor();
  await page.waitForTimeout(1200);
  if (outDir) await screenshot(page, outDir, 'captain-change-password-ar-dark');

  const newField = page.getByLabel(texts.newPassword, { exact: true });
  const confirmField = page.getByLabel(texts.confirmPassword, { exact: true });
  await newField.fill('abc1');
  await confirmField.fill('abc2');
  await page.getByRole('button', { name: texts.save, exact: true }).click();
  await page.getByText(texts.tooShort).waitFor();
  await page.getByText(texts.mismatch).waitFor();
  await expectNoSeriousA11yViolations(page, 'the forced password change with its messages');
  assertEqual(pathOf(page), '/captain/change-password', 'a refused form stays');

  await newField.fill(demoCaptainNewPassword);
  await confirmField.fill(demoCaptainNewPassword);
  await confirmField.press('Enter');
  await expectSnackBar(page, texts.changed);
  await waitForPath(page, '/captain');
  await page.getByRole('navigation').getByText(texts.tabHome).waitFor();
}

/**
 * Holds the page's requests for its position while `window.__holdPosition` is set, so that a
 * request can be made slow; clearing it with `releasePosition` answers the held ones.
 */
function holdablePosition() {
  const geolocation = navigator.geolocation;
  const current = geolocation.getCurrentPosition.bind(geolocation);
  const held = [];
  window.__holdPosition = false;
  window.releasePosition = () => {
    window.__holdPosition = false;
    for (const answer of held.splice(0)) answer();
  };
  geolocation.getCurrentPosition = (ok, fail, options) => {
    const answer = () => current(ok, fail, options);
    if (window.__holdPosition) held.push(answer);
    else answer();
  };
}

/** The online switch's colour: its knob and its track while on. */
const switchColours = (page) =>
  page.getByRole('switch', { name: texts.online }).evaluate((input) => {
    const root = input.closest('.MuiSwitch-root');
    return {
      knob: getComputedStyle(root.querySelector('.MuiSwitch-switchBase')).color,
      track: getComputedStyle(root.querySelector('.MuiSwitch-track')).backgroundColor,
    };
  });

/** The captain's page moves to a new position after `ms` of the page's clock. */
async function moveAfter(context, page, ms, point) {
  await page.clock.fastForward(ms);
  await context.setGeolocation(point);
  // Let the position reach the page and its write the server.
  await page.waitForTimeout(800);
}

export const journeys = [
  {
    name: 'the demo captain changes the password, goes online, takes the order and delivers it while the customer follows',
    run: ({ browser, baseUrl, outDir }) =>
      withPhone(browser, async ({ page: customerPage }) => {
        const { customer } = demoAccounts();
        await chooseRole(customerPage, baseUrl, texts.customerCard, texts.customerTitle);
        await signInCustomer(customerPage, customer.phone, customer.password);
        await waitForPath(customerPage, '/customer');
        const orderId = `road${Date.now()}`;
        await placeOrder(baseUrl, orderId);

        await withPhone(
          browser,
          async ({ context, page }) => {
            // The page's own clock, for the 12 s of the position upload.
            await page.clock.install();
            await context.addInitScript(holdablePosition);
            await changeDemoCaptainPassword(page, baseUrl, outDir);
            await letSnackBarGo(page);
            await expectNoSeriousA11yViolations(page, 'the captain home offline');

            await page.getByRole('switch', { name: texts.online }).click();
            await page.getByText(texts.receiving).waitFor();
            // On in the success colour (dark theme), the track the same colour, lighter.
            assertEqual(
              JSON.stringify(await switchColours(page)),
              JSON.stringify({ knob: 'rgb(74, 222, 128)', track: 'rgb(74, 222, 128)' }),
              'the online switch',
            );
            const card = page.locator('.MuiCard-root').filter({ hasText: 'جوار الصيدلية' });
            await card.getByText('يبعد 1.1 كم').waitFor();

            // A pull to refresh whose position request is slow: the spinner turns until it ends.
            await page.evaluate(() => (window.__holdPosition = true));
            const list = await page.locator('[data-part="pull-to-refresh"]').boundingBox();
            const x = list.x + list.width / 2;
            await touchDrag(page, { x, y: list.y + 40 }, { x, y: list.y + 340 });
            const spinner = page.locator('[data-part="refresh-spinner"][role="progressbar"]');
            await spinner.waitFor();
            await page.waitForTimeout(1000);
            assert(
              await spinner.isVisible(),
              'the spinner still turns while the position is sought',
            );
            await page.evaluate(() => window.releasePosition());
            await spinner.waitFor({ state: 'detached' });
            await page.waitForTimeout(1200);
            await screenshot(page, outDir, 'captain-home-online-ar-dark');
            await expectNoSeriousA11yViolations(page, 'the captain home with an order');

            await card.getByRole('button', { name: texts.accept }).click();
            await expectSnackBar(page, texts.accepted);
            await waitForPath(page, `/captain/trip/${orderId}`);
            await customerSees(customerPage, texts.statusAccepted);

            // The stream's first position is written at once.
            await page.waitForTimeout(1000);
            const first = await liveLocation(baseUrl, orderId);
            assert(first !== null, 'the first position is written');
            assertEqual(first.loc.latitude, captainSpot.latitude, 'first written latitude');
            assertEqual(first.heading, 0, 'unknown heading');
            assertEqual(first.speed, 0, 'unknown speed');

            // 6 s later a move is dropped; 12 s after the write the next move is written.
            const second = { latitude: 17.692, longitude: 33.98 };
            const third = { latitude: 17.694, longitude: 33.98 };
            await moveAfter(context, page, 6_000, second);
            assertEqual(
              (await liveLocation(baseUrl, orderId)).loc.latitude,
              captainSpot.latitude,
              'a position 6 s after the write is dropped',
            );
            await moveAfter(context, page, 6_500, third);
            assertEqual(
              (await liveLocation(baseUrl, orderId)).loc.latitude,
              third.latitude,
              'a position 12 s after the write is written',
            );

            await page.getByRole('button', { name: texts.navigateToPickup }).waitFor();
            await page.waitForTimeout(1200);
            await screenshot(page, outDir, 'captain-trip-accepted-ar-dark');
            await expectNoSeriousA11yViolations(page, 'the trip screen');

            // A problem report from the captain's side, stored against the order's customer.
            await letSnackBarGo(page);
            await page.getByRole('button', { name: texts.reportProblem }).click();
            const report = page.getByRole('dialog', { name: texts.reportProblem });
            await report.getByRole('button', { name: texts.reasonLate }).click();
            await report.getByLabel(texts.describeProblem).fill('العميل لا يرد على الهاتف');
            await page.waitForTimeout(600);
            await screenshot(page, outDir, 'captain-report-sheet-ar-dark');
            await expectNoSeriousA11yViolations(page, "the captain's problem report");
            await report.getByRole('button', { name: texts.sendReport }).click();
            await expectSnackBar(page, texts.reportSent);
            const reports = await reportsOf(baseUrl, orderId);
            assertEqual(reports.length, 1, "the captain's report is stored");
            const [filed] = reports;
            assertEqual(filed.reporterRole, 'captain', 'reporter role');
            assertEqual(filed.againstId, await demoCustomerUid(baseUrl), 'reported customer');
            assertEqual(filed.reason, 'late', 'reason');

            await letSnackBarGo(page);
            await page.getByRole('button', { name: texts.pickedUp, exact: true }).click();
            await expectSnackBar(page, texts.statusUpdated);
            await customerSees(customerPage, texts.pickedUp);

            await letSnackBarGo(page);
            await page.getByRole('button', { name: texts.onTheWay, exact: true }).click();
            await customerSees(customerPage, texts.onTheWay);

            await letSnackBarGo(page);
            await page.getByRole('button', { name: texts.delivered, exact: true }).click();
            const dialog = page.getByRole('dialog');
            await dialog.getByText(texts.confirmDelivery).waitFor();
            await expectNoSeriousA11yViolations(page, 'the delivery confirmation');
            await dialog.getByRole('button', { name: texts.delivered, exact: true }).click();
            await expectSnackBar(page, texts.wellDone);
            await waitForPath(page, '/captain');

            // Sharing has ended: a later move writes nothing.
            const last = await liveLocation(baseUrl, orderId);
            await moveAfter(context, page, 20_000, captainSpot);
            assertEqual(
              (await liveLocation(baseUrl, orderId)).loc.latitude,
              last.loc.latitude,
              'no position after the delivery',
            );

            // The delivery is on the deliveries tab with its earning, and its commission is
            // due until the administration settles it.
            await page
              .getByRole('navigation')
              .getByRole('button', { name: texts.tabDeliveries })
              .click();
            await page.locator(`[data-order="${orderId}"]`).getByText('1,350 ج.س').waitFor();
            const commission = page.getByRole('region', { name: texts.commissionTitle });
            await commission.getByText(texts.amountToSend).waitFor();
            await page.clock.fastForward(1_000);
            await settleAnimations(page);
            await screenshot(page, outDir, 'captain-deliveries-after-delivery-ar-dark');
            await admin(baseUrl, 'commission/settle', { captainId: await sessionUid(page) });
            await commission.getByText(texts.nothingDue).waitFor();
          },
          { geolocation: captainSpot, permissions: ['geolocation'] },
        );

        // The customer's orders hold the delivered order.
        await customerPage.getByRole('button', { name: texts.myOrders }).click();
        await customerSees(customerPage, texts.delivered);
        await screenshot(customerPage, outDir, 'customer-orders-after-delivery-ar-dark');
      }),
  },
];
