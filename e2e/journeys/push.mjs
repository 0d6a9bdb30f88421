// Pushes of the local relay reach the browser as notifications, and a tap on one leads by its
// type and the chosen role: a new order to the online captain's home, a status change to the
// customer's order details. The order is stored through the administration and announced with
// the relay calls the app makes after its writes.
import {
  admin,
  assertEqual,
  chooseRole,
  demoAccounts,
  pollDoc,
  recordNotifications,
  shownNotification,
  signInCaptain,
  signInCustomer,
  waitForPath,
  withPhone,
} from '../support.mjs';

const texts = {
  customerCard: 'أنا عميل أريد توصيل',
  customerTitle: 'تسجيل الدخول',
  captainCard: 'أنا كابتن توصيل',
  captainTitle: 'دخول الكابتن',
  newOrder: 'طلب توصيل جديد',
  accepted: 'قبل كابتن طلبك',
  route: 'من الموردة إلى السوق',
};

/** A phone that allows notifications and records them. */
async function notifyingPhone(browser, baseUrl, body) {
  return withPhone(browser, async (phone) => {
    await phone.context.grantPermissions(['notifications'], { origin: baseUrl });
    await phone.context.addInitScript(recordNotifications);
    await body(phone);
  });
}

/** Resolves once the page has sent a push request whose frame contains every text given. */
function pushFrameSent(page, ...parts) {
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      socket.on('framesent', ({ payload }) => {
        const text = String(payload);
        if (text.includes('"push.') && parts.every((part) => text.includes(part))) resolve();
      });
    });
  });
}

/** Reloads at `path` and waits until the tab's push device is set up again. */
async function reloadAt(page, baseUrl, path, ...frameParts) {
  const ready = pushFrameSent(page, ...frameParts);
  await page.goto(`${baseUrl}${path}`);
  await ready;
  // The server answers the frame right after; leave it a moment.
  await page.waitForTimeout(300);
}

const sessionOf = (page) => page.evaluate(() => JSON.parse(sessionStorage.getItem('qado.session')));

/** The relay call the app makes after an order write, with the page's own sign-in. */
async function relayFrom(page, endpoint, orderId) {
  const status = await page.evaluate(
    async ([path, id]) => {
      const { idToken } = JSON.parse(sessionStorage.getItem('qado.session'));
      const response = await fetch(`/api/orders/${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ orderId: id }),
      });
      return response.status;
    },
    [endpoint, orderId],
  );
  assertEqual(status, 200, `relay ${endpoint}`);
}

function tapNotification(page) {
  return page.evaluate(() => window.__shownNotifications.shift().dispatchEvent(new Event('click')));
}

export const journeys = [
  {
    name: 'a new order reaches the online captain as a notification; a tap on it opens the home, and the customer hears of the acceptance',
    run: ({ browser, baseUrl }) =>
      notifyingPhone(browser, baseUrl, ({ page: captainPage }) =>
        notifyingPhone(browser, baseUrl, async ({ page: customerPage }) => {
          const captain = await admin(baseUrl, 'captains', {
            fullName: 'عثمان الطيب محمد أحمد',
            phone: '0987100001',
            vehicleType: 'motor',
            mustChangePassword: false,
          });
          await chooseRole(captainPage, baseUrl, texts.captainCard, texts.captainTitle);
          await signInCaptain(captainPage, captain.loginCode, captain.password);
          await waitForPath(captainPage, '/captain');
          const captainPath = `captains/${captain.uid}`;
          const stored = await pollDoc(baseUrl, captainPath, (data) => data.fcmToken);
          await admin(baseUrl, 'docs/put', {
            path: captainPath,
            data: { ...stored, isOnline: true },
          });
          // Away from the home, so that the tap's navigation shows.
          await reloadAt(captainPage, baseUrl, '/privacy', 'push.subscribe', 'captains_online_ar');

          const { customer } = demoAccounts();
          await chooseRole(customerPage, baseUrl, texts.customerCard, texts.customerTitle);
          await signInCustomer(customerPage, customer.phone, customer.password);
          await waitForPath(customerPage, '/customer');
          const { user } = await sessionOf(customerPage);
          const orderId = `push${Date.now()}`;
          const order = {
            customerId: user.uid,
            captainId: null,
            status: 'pending',
            pickupZoneId: 'mawrada',
            pickupZoneName: 'الموردة',
            dropoffZoneId: 'souq',
            dropoffZoneName: 'السوق',
            price: 1500,
          };
          await admin(baseUrl, 'docs/put', { path: `orders/${orderId}`, data: order });
          await relayFrom(customerPage, 'notify-new', orderId);

          const shown = await shownNotification(captainPage);
          assertEqual(shown.title, texts.newOrder, 'captain notification title');
          assertEqual(shown.body, texts.route, 'captain notification body');
          assertEqual(shown.data.type, 'new_order', 'captain notification type');
          await tapNotification(captainPage);
          await waitForPath(captainPage, '/captain');

          // The customer's token is on the customer's document; a reload keeps the device.
          await pollDoc(baseUrl, `users/${user.uid}`, (data) => data.fcmToken);
          await reloadAt(customerPage, baseUrl, '/privacy', 'push.register');
          await admin(baseUrl, 'docs/put', {
            path: `orders/${orderId}`,
            data: { ...order, status: 'accepted', captainId: captain.uid },
          });
          await relayFrom(captainPage, 'notify-status', orderId);
          const status = await shownNotification(customerPage);
          assertEqual(status.title, texts.accepted, 'customer notification title');
          assertEqual(status.data.orderId, orderId, 'customer notification order');
          await tapNotification(customerPage);
          await waitForPath(customerPage, `/customer/orders/${orderId}`);
        }),
      ),
  },
];
