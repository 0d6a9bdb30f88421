// A new customer on a link that drops, as phones in town often are: the code of the snack bar
// and the dialog fails to load at first, then the link is cut during the registration, the
// new order and a settings sheet, both by the phone going offline and by the socket dropping
// after the server did the work. Each cut shows the network message and keeps what was
// typed; the retry ends in one account with its document, one order, one change.
import {
  assert,
  assertEqual,
  expectSnackBar,
  fillRegistration,
  getDoc,
  letSnackBarGo,
  newOrderTextsAr,
  openPhone,
  registerTexts,
  sessionUid,
  signInCustomer,
  topPage as top,
  waitForPath,
  admin,
} from '../support.mjs';

const t = {
  ...registerTexts,
  ...newOrderTextsAr,
  network: 'تعذّر الاتصال. تأكد من الإنترنت وحاول مجدداً',
  wrongCredentials: 'رقم الهاتف أو كلمة السر غير صحيحة',
  signIn: 'دخول',
  souq: 'السوق الكبير',
  dakhla: 'الداخلة',
  price: '1,500 ج.س',
  settings: 'الإعدادات',
  changeWhatsapp: 'تغيير رقم الواتساب',
  whatsappNumber: 'رقم الواتساب',
  save: 'حفظ',
  saved: 'تم الحفظ',
};

const customer = {
  name: 'مريم حسن عثمان أحمد',
  phone: '0917300001',
  address: 'حي الموظفين جوار المخبز',
  password: 'maryam2026net',
  whatsapp: '0917300099',
};

/**
 * The phone's socket to the server, through a route that can drop it: once armed for an
 * operation, it passes that request on, holds the server's answer, and on `drop` closes both
 * ends before the answer reaches the phone.
 */
async function droppableLink(page) {
  let armed = null;
  let held = null;
  await page.routeWebSocket(
    (url) => url.pathname === '/api/ws',
    (ws) => {
      const server = ws.connectToServer();
      let awaited = null;
      ws.onMessage((message) => {
        const frame = JSON.parse(String(message));
        if (armed?.(frame)) {
          awaited = frame.id;
          armed = null;
        }
        server.send(message);
      });
      server.onMessage((message) => {
        const frame = JSON.parse(String(message));
        if (awaited !== null && frame.id === awaited) {
          held = () => {
            ws.close();
            server.close();
          };
          answered();
          return;
        }
        ws.send(message);
      });
    },
  );
  let answered = () => {};
  return {
    /** Resolves once the server has answered the next request that `matches`, which is held. */
    arm(matches) {
      armed = matches;
      return new Promise((resolve) => (answered = resolve));
    },
    drop() {
      held?.();
      held = null;
    },
  };
}

/** No failure message shows: the call is still on its way. */
async function expectNoFailureYet(page) {
  const shown = await page.getByRole('alert').filter({ hasText: t.network }).count();
  assertEqual(shown, 0, 'a failure message while the call is still waiting');
}

/**
 * The phone goes offline, `act` starts a call that waits; its 30 s pass on the page's clock and
 * the network message shows. Back online, the socket it gave up is opened afresh.
 */
async function offlineDuring(page, act) {
  await page.context().setOffline(true);
  await act();
  await page.waitForTimeout(300);
  await expectNoFailureYet(page);
  await page.clock.fastForward(31_000);
  await expectSnackBar(page, t.network);
  await page.context().setOffline(false);
  // The reconnection's back-off, skipped.
  await page.clock.fastForward(6_000);
}

/** A write whose first change has a path that starts with `prefix` and holds `field`. */
const commitTo = (prefix, field) => (frame) =>
  frame.op === 'db.commit' &&
  frame.writes?.[0]?.path.startsWith(prefix) &&
  Object.hasOwn(frame.writes[0].data ?? {}, field);

/**
 * `act` starts a call that the server carries out; the link drops before its answer: the
 * socket closes and the phone is offline until the network message shows.
 */
async function socketDropsDuring(page, link, request, act) {
  const answered = link.arm(request);
  await act();
  await Promise.race([
    answered,
    new Promise((_, reject) =>
      setTimeout(() => reject(new Error('the request to drop was not sent')), 15_000),
    ),
  ]);
  await expectNoFailureYet(page);
  await page.context().setOffline(true);
  link.drop();
  await expectSnackBar(page, t.network);
  await page.context().setOffline(false);
  await page.clock.fastForward(6_000);
}

async function chooseArea(page, label, name) {
  await top(page).getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name, exact: true }).click();
}

async function fieldValue(page, name) {
  return top(page).getByRole('textbox', { name }).inputValue();
}

/** The page's clock stands still from the start; `runFor` moves it until `locator` shows. */
async function startPausedUntil(page, url, locator) {
  const start = new Date();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 500));
  await page.goto(url);
  for (let ran = 0; ran <= 3000; ran += 100) {
    if (await locator.isVisible()) return;
    await page.clock.runFor(100);
    await page.waitForTimeout(20);
  }
  await locator.waitFor({ timeout: 1 });
}

export const journeys = [
  {
    name: 'on a link that drops: messages and the dialog after a failed code load; one account, one order and one change after cuts and retries',
    run: async ({ browser, baseUrl }) => {
      const { page, context, errors } = await openPhone(browser, {
        prefs: { role: 'customer', locale: 'ar', themeMode: 'dark' },
        geolocation: { latitude: 17.7051, longitude: 33.9712 },
        permissions: ['geolocation'],
      });
      try {
        const link = await droppableLink(page);
        const widgets = /\/assets\/(AppSnackbar|ConfirmDialog|AppLocalizationsEn)-[^/?]+\.js/;
        const fetched = [];
        const failed = [];
        page.on('request', (request) => widgets.test(request.url()) && fetched.push(request));
        page.on('requestfailed', (request) => widgets.test(request.url()) && failed.push(request));

        // Offline before the root app loads the code of its snack bar, dialog and English.
        const signIn = page.getByRole('button', { name: t.signIn, exact: true });
        await startPausedUntil(page, `${baseUrl}/customer/login`, signIn);
        assertEqual(fetched.length, 0, 'widget code fetched before going offline');
        await context.setOffline(true);
        await page.clock.runFor(3_000);
        for (let i = 0; i < 100 && failed.length < 3; i += 1) await page.waitForTimeout(50);
        assertEqual(failed.length, 3, 'widget code loads that failed offline');
        await page.clock.resume();
        // Still offline, a sign-in fails; its message cannot load yet.
        await signInCustomer(page, customer.phone, customer.password);
        await page.clock.fastForward(31_000);
        await page.waitForTimeout(300);
        await context.setOffline(false);
        await page.clock.fastForward(6_000);

        // Back online, the next sign-in error shows.
        await signInCustomer(page, customer.phone, customer.password);
        await expectSnackBar(page, t.wrongCredentials);
        await letSnackBarGo(page);

        // Registration: cut offline, then dropped after the account's document was written.
        await fillRegistration(page, { ...customer, area: t.dakhla });
        const createAccount = () =>
          top(page).getByRole('button', { name: t.createAccount, exact: true }).click();
        await offlineDuring(page, createAccount);
        assertEqual(await fieldValue(page, t.fullName), customer.name, 'the name kept');
        await letSnackBarGo(page);
        await socketDropsDuring(page, link, commitTo('users/', 'role'), createAccount);
        assertEqual(await fieldValue(page, t.address), customer.address, 'the address kept');
        await letSnackBarGo(page);
        await createAccount();
        await waitForPath(page, '/customer');
        const uid = await sessionUid(page);
        const { docs: registered } = await admin(baseUrl, 'docs/query', {
          spec: {
            collection: 'users',
            where: [{ field: 'phone', op: '==', value: customer.phone }],
          },
        });
        assertEqual(
          registered.map((doc) => doc.path).join(),
          `users/${uid}`,
          "the number's users documents",
        );

        // The new order: dropped after the server stored it, then cut offline.
        await top(page).getByRole('button', { name: t.newDelivery }).first().click();
        await waitForPath(page, '/customer/orders/new');
        await chooseArea(page, t.pickupArea, t.souq);
        await top(page)
          .getByRole('textbox', { name: t.pickupPlace })
          .fill('دكان الأمانة جوار البنك');
        await chooseArea(page, t.dropoffArea, t.dakhla);
        await top(page)
          .getByRole('textbox', { name: t.dropoffPlace })
          .fill('البيت الثالث بعد المسجد');
        await top(page).getByRole('textbox', { name: t.recipientName }).fill('عمر');
        await top(page).getByRole('textbox', { name: t.recipientPhone }).fill('0998765432');
        await top(page).getByRole('textbox', { name: t.details }).fill('كرتونة ملابس صغيرة');
        await top(page).getByText(t.price).waitFor();
        const sendOrder = () => top(page).getByRole('button', { name: t.sendOrder }).click();
        await letSnackBarGo(page);
        await socketDropsDuring(page, link, commitTo('orders/', 'customerId'), sendOrder);
        await letSnackBarGo(page);
        await offlineDuring(page, sendOrder);
        assertEqual(await fieldValue(page, t.details), 'كرتونة ملابس صغيرة', 'the details kept');
        await letSnackBarGo(page);
        await sendOrder();
        await expectSnackBar(page, t.orderSent);
        await page.waitForURL((url) => /^\/customer\/orders\/[A-Za-z0-9]+$/.test(url.pathname));
        const { docs: orders } = await admin(baseUrl, 'docs/query', {
          spec: { collection: 'orders', where: [{ field: 'customerId', op: '==', value: uid }] },
        });
        assertEqual(orders.length, 1, "the customer's orders");
        assert(page.url().endsWith(orders[0].path.split('/')[1]), 'the details of that order');
        assertEqual((await getDoc(baseUrl, `users/${uid}`)).activeOrdersCount, 1, 'the counter');

        // A settings sheet: cut offline, then dropped after the change was stored.
        await page.goBack();
        await waitForPath(page, '/customer');
        await page.getByRole('navigation').getByRole('button', { name: t.settings }).click();
        await top(page).getByText(t.changeWhatsapp, { exact: true }).click();
        const sheet = page.getByRole('dialog', { name: t.changeWhatsapp });
        await sheet.getByRole('textbox', { name: t.whatsappNumber }).fill(customer.whatsapp);
        const save = () => sheet.getByRole('button', { name: t.save, exact: true }).click();
        await letSnackBarGo(page);
        await offlineDuring(page, save);
        await socketDropsDuring(page, link, commitTo('users/', 'whatsapp'), save);
        assertEqual(
          await sheet.getByRole('textbox', { name: t.whatsappNumber }).inputValue(),
          customer.whatsapp,
          'the number kept',
        );
        await save();
        await expectSnackBar(page, t.saved);
        await sheet.waitFor({ state: 'detached' });
        assertEqual((await getDoc(baseUrl, `users/${uid}`)).whatsapp, customer.whatsapp, 'saved');

        // Offline, the sign-out confirmation cannot load yet, nor English; back online,
        // English takes effect by itself, and the confirmation shows when asked again.
        await context.setOffline(true);
        await top(page).getByRole('button', { name: 'تسجيل الخروج', exact: true }).click();
        await top(page).getByRole('button', { name: 'English', exact: true }).click();
        await page.waitForTimeout(300);
        assertEqual(await page.getByRole('dialog').count(), 0, 'a dialog without its code');
        await context.setOffline(false);
        await page.clock.fastForward(2_000);
        await top(page).getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
        await top(page).getByRole('button', { name: 'Sign out', exact: true }).click();
        const dialog = page.getByRole('dialog', { name: 'Sign out' });
        await dialog.getByText('Do you want to sign out?').waitFor();
        await dialog.getByRole('button', { name: 'Sign out', exact: true }).click();
        await waitForPath(page, '/customer/login');
        assert(errors.length === 0, `page errors: ${errors.map(String).join('; ')}`);
      } finally {
        await context.close();
      }
    },
  },
];
