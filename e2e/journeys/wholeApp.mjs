// Both halves of the app together, through their screens only, from the role screen to the
// rating and the settled commission. A newcomer (in English, light) applies with photos, is
// approved by the administration, signs in with the login code, replaces the password and goes
// online; a new customer (in Arabic, dark) registers, orders through the new-order form with
// both pins set on the place picker, and follows the order while the captain takes, carries and
// delivers it; the customer rates and reports, and the administration settles the commission.
// Along the way: the map pieces (tiles from the server and then the cache, the credit, the
// picker's start, gestures and "My location") and axe on every screen and sheet passed.
import { fakeServices } from '../fakes/fakeServices.mjs';
import {
  admin,
  assert,
  assertEqual,
  cameraPhoto,
  chooseRole,
  expectNoSeriousA11yViolations,
  expectSnackBar,
  letSnackBarGo,
  newPhone,
  getDoc,
  pathOf,
  pickFromGallery,
  pollDoc,
  registerCustomer,
  reportsOf,
  screenshot,
  sessionUid,
  settleAnimations,
  topPage as top,
  waitForPath,
  withPhone,
} from '../support.mjs';

const ar = {
  customerCard: 'أنا عميل أريد توصيل',
  customerTitle: 'تسجيل الدخول',
  noCurrentOrder: 'لا يوجد طلب حالي',
  newDelivery: 'طلب توصيل جديد',
  rationaleTitle: 'نحتاج موقعك',
  allow: 'السماح',
  locationDenied: 'لم تسمح بالوصول للموقع. يمكنك الإكمال بالوصف الكتابي',
  pickupSection: 'من أين نستلم؟',
  dropoffSection: 'إلى أين نوصل؟',
  pickupArea: 'منطقة الاستلام',
  dropoffArea: 'منطقة المستلم',
  pickupPlace: 'وصف مكان الاستلام بالضبط',
  dropoffPlace: 'وصف مكان المستلم بالضبط',
  pickupPin: 'موقع الاستلام على الخريطة',
  dropoffPin: 'موقع المستلم على الخريطة (اختياري)',
  recipientName: 'اسم المستلم',
  recipientPhone: 'رقم هاتف المستلم',
  details: 'تفاصيل الطلب',
  souq: 'السوق الكبير',
  dakhla: 'الداخلة',
  price: '1,500 ج.س',
  sendOrder: 'إرسال الطلب',
  orderSent: 'تم إرسال طلبك! سنبحث لك عن كابتن الآن',
  setOnMap: 'حدد على الخريطة',
  change: 'تغيير',
  remove: 'حذف',
  pickerTitle: 'حدد المكان',
  confirmPlace: 'تأكيد الموقع',
  myLocation: 'موقعي',
  back: 'رجوع',
  detailsTitle: 'تفاصيل الطلب',
  waitingForCaptain: 'بانتظار كابتن',
  credit: '© مساهمو OpenStreetMap',
  headingToPickup: 'الكابتن في طريقه لمكان الاستلام',
  fullMap: 'خريطة كاملة',
  trackingTitle: 'التتبع المباشر',
  pickedUp: 'تم الاستلام',
  onTheWay: 'في الطريق',
  delivered: 'تم التوصيل',
  rateNow: 'قيّم الآن',
  ratingQuestion: (name) => `كيف كانت تجربتك مع ${name}؟`,
  ratingComment: 'تعليق (اختياري)',
  sendRating: 'إرسال التقييم',
  ratingThanks: 'شكراً لتقييمك!',
  rated: 'تم التقييم',
  reportProblem: 'الإبلاغ عن مشكلة',
  reasonBehavior: 'سوء تعامل',
  describeProblem: 'اشرح المشكلة',
  sendReport: 'إرسال البلاغ',
  reportSent: 'تم إرسال البلاغ للإدارة، شكراً لك',
};

const en = {
  captainCard: "I'm a delivery captain",
  captainTitle: 'Captain sign in',
  applyNow: 'Apply now',
  fullName: 'Full name',
  phone: 'Phone number',
  neighborhood: 'Your neighborhood',
  rickshaw: 'Rickshaw',
  gallery: 'Gallery',
  personal: 'Personal photo',
  vehicle: 'Vehicle photo',
  identity: 'National ID, passport or personal card',
  submit: 'Submit application',
  sent: "Application sent! We'll notify you of the result",
  underReview: 'Your application is under review',
  approved: "Congratulations! You're now a Qado captain",
  savedGoToSignIn: 'I saved them, go to sign in',
  loginCode: 'Login code',
  password: 'Password',
  signIn: 'Sign in',
  changeTitle: 'Change your password',
  newPassword: 'New password',
  confirmPassword: 'Confirm password',
  save: 'Save',
  passwordChanged: 'Password changed',
  offlinePanel: "You're offline",
  online: 'Online',
  rationaleTitle: 'We need your location',
  allow: 'Allow',
  receiving: "You're receiving orders now",
  accept: 'Accept order',
  accepted: 'Order accepted! Head to the pickup place',
  openOrder: 'Open order',
  navigateToPickup: 'Navigate to pickup',
  pickedUp: 'Picked up',
  onTheWay: 'On the way',
  delivered: 'Delivered',
  statusUpdated: 'Status updated',
  confirmDelivery: 'Confirm delivery and cash collected?',
  wellDone: 'Well done! Order delivered',
  deliveries: 'My deliveries',
  commissionTitle: 'App commission due',
  toSend: 'Amount to send now',
  nothingDue: 'No commission due — thank you',
};

// The customer's phone stands at the pickup; the captain's 0.7 km south of it.
const customerSpot = { latitude: 17.7051, longitude: 33.9712 };
const captainSpot = { latitude: 17.6988, longitude: 33.9712 };
// Where a picker without a start point opens, at zoom 13.
const defaultCentre = { latitude: 17.7022, longitude: 33.9864 };
const degreesPerPixelAt13 = 360 / (256 * 2 ** 13);

const pickupDesc = 'مخبز النور قرب الصرافة';
const applicantName = 'Yousif Abdalla Mohamed Nour';
const captainPassword = 'rakshawi2026';

const tileRequests = () => fakeServices().tiles.requests.length;

/** The zoom levels of the tiles asked for since `from` requests had been made. */
function zoomsAskedSince(from) {
  const zooms = fakeServices()
    .tiles.requests.slice(from)
    .map((r) => Number(r.path.split('/')[1]));
  return [...new Set(zooms)].sort((a, b) => a - b).join();
}

/** Waits until the maps of the page on top have drawn every tile they asked for. */
async function tilesDrawn(page, atLeast) {
  await page.waitForFunction(
    (least) => {
      const tiles = [...document.querySelectorAll('.qado-page:not([hidden]) img.leaflet-tile')];
      return (
        tiles.length >= least && tiles.every((t) => t.classList.contains('leaflet-tile-loaded'))
      );
    },
    atLeast,
    { timeout: 15_000 },
  );
  return top(page).locator('img.leaflet-tile').count();
}

/** Drags the picker's map by (dx, dy) pixels from its middle, as a finger would. */
async function dragMap(page, dx, dy) {
  const box = await top(page).locator('.leaflet-container').boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(x + (dx * step) / 10, y + (dy * step) / 10);
  }
  // Held still before lifting, so the map does not fling on.
  await page.waitForTimeout(300);
  await page.mouse.up();
  await page.waitForTimeout(300);
}

/** The new-order form's section whose heading is `title`. */
const section = (page, title) => top(page).locator('section').filter({ hasText: title });

async function openPicker(page, button) {
  await button.click();
  await waitForPath(page, '/customer/pick-place');
  await top(page).getByRole('heading', { name: ar.pickerTitle }).waitFor();
}

async function backOnForm(page) {
  await waitForPath(page, '/customer/orders/new');
  await top(page).getByRole('heading', { name: ar.newDelivery }).waitFor();
}

async function a11y(page, what, outDir, shot) {
  await settleAnimations(page);
  if (shot) await screenshot(page, outDir, shot);
  await expectNoSeriousA11yViolations(page, what);
}

/** From the role screen to approval and the captain's own password; ends offline at home. */
async function captainJoins({ page, baseUrl, outDir }) {
  const t = en;
  const phone = newPhone('091');
  await chooseRole(page, baseUrl, t.captainCard, t.captainTitle);
  await page.getByRole('button', { name: t.applyNow }).click();
  await waitForPath(page, '/captain/apply');
  await top(page).getByRole('textbox', { name: t.fullName }).fill(applicantName);
  await top(page).getByRole('textbox', { name: t.phone }).fill(phone);
  await top(page).getByRole('textbox', { name: t.neighborhood }).fill('Al-Matar district');
  await top(page).getByRole('radio', { name: t.rickshaw }).click();
  for (const [label, seed] of [
    [t.personal, 11],
    [t.vehicle, 12],
    [t.identity, 13],
  ]) {
    await pickFromGallery(
      page,
      label,
      t.gallery,
      `photo-${seed}.jpg`,
      await cameraPhoto(page, seed),
    );
  }
  await a11y(page, 'the filled application form in English', outDir, 'whole-apply-en-light');
  await top(page).getByRole('button', { name: t.submit }).click();
  await expectSnackBar(page, t.sent);
  await waitForPath(page, '/captain/application');
  await top(page).getByText(t.underReview).waitFor();
  await a11y(page, 'the application under review in English');

  // The administration approves it; the screen shows the login details once.
  const approved = await admin(baseUrl, 'applications/approve', { applicationId: phone });
  await top(page).getByText(t.approved).waitFor();
  await top(page).getByText(approved.loginCode, { exact: true }).waitFor();
  await a11y(page, 'the login details in English', outDir, 'whole-credentials-en-light');
  await top(page).getByRole('button', { name: t.savedGoToSignIn }).click();
  await waitForPath(page, '/captain/login');

  await top(page).getByRole('textbox', { name: t.loginCode }).pressSequentially(approved.loginCode);
  await top(page).getByLabel(t.password, { exact: true }).fill(approved.password);
  await top(page).getByRole('button', { name: t.signIn, exact: true }).click();
  await waitForPath(page, '/captain/change-password');
  await top(page).getByRole('heading', { name: t.changeTitle }).waitFor();
  await a11y(page, 'the forced password change in English', outDir, 'whole-change-password-en');
  await top(page).getByLabel(t.newPassword, { exact: true }).fill(captainPassword);
  await top(page).getByLabel(t.confirmPassword, { exact: true }).fill(captainPassword);
  await top(page).getByRole('button', { name: t.save, exact: true }).click();
  await expectSnackBar(page, t.passwordChanged);
  await waitForPath(page, '/captain');
  await top(page).getByText(t.offlinePanel).waitFor();
  await letSnackBarGo(page);
  await a11y(page, 'the captain home offline in English', outDir, 'whole-captain-offline-en');
  return { ...approved, fullName: applicantName };
}

/** The captain goes online; the location is asked for first, and allowed. */
async function captainGoesOnline({ page, context, outDir }) {
  await top(page).getByRole('switch', { name: en.online }).click();
  const rationale = page.getByRole('dialog', { name: en.rationaleTitle });
  await rationale.waitFor();
  await a11y(page, 'the location rationale in English', outDir, 'whole-rationale-en-light');
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(captainSpot);
  await rationale.getByRole('button', { name: en.allow }).click();
  await top(page).getByText(en.receiving).waitFor();
}

/** From the role screen to a new account at home. */
async function customerRegisters({ page, baseUrl }) {
  await chooseRole(page, baseUrl, ar.customerCard, ar.customerTitle);
  await registerCustomer(page, { phone: newPhone('092'), password: 'sara-2026-pass' });
  await waitForPath(page, '/customer');
  await top(page).getByText(ar.noCurrentOrder).waitFor();
}

/**
 * The form asks for the location first: the back gesture closes the question, which counts as
 * a refusal; the picker's "My location" says so too, and leaving the picker sets nothing.
 */
async function customerRefusesTheLocation({ page, outDir }) {
  await top(page).getByRole('button', { name: ar.newDelivery }).first().click();
  await waitForPath(page, '/customer/orders/new');
  const rationale = page.getByRole('dialog', { name: ar.rationaleTitle });
  await rationale.waitFor();
  await a11y(page, 'the location rationale in Arabic', outDir, 'whole-rationale-ar-dark');
  await page.goBack();
  await rationale.waitFor({ state: 'hidden' });
  assertEqual(pathOf(page), '/customer/orders/new', 'the back gesture closes the sheet only');
  await section(page, ar.pickupSection)
    .getByRole('alert')
    .filter({ hasText: ar.locationDenied })
    .waitFor();

  // Without a start point the picker opens on the default centre at zoom 13.
  const asked = tileRequests();
  await openPicker(page, section(page, ar.dropoffSection).getByText(ar.setOnMap));
  await tilesDrawn(page, 4);
  assertEqual(zoomsAskedSince(asked), '13', 'zooms of a picker without a start point');
  await a11y(page, 'the place picker in Arabic', outDir, 'whole-picker-ar-dark');
  // Refused, "My location" says so and the map stays: no tiles of another place or zoom.
  const beforeLocating = tileRequests();
  await top(page).getByRole('button', { name: ar.myLocation }).click();
  await expectSnackBar(page, ar.locationDenied);
  assertEqual(zoomsAskedSince(beforeLocating), '', 'zooms asked for after the refusal');
  await top(page).getByRole('button', { name: ar.back }).click();
  await backOnForm(page);
  await section(page, ar.dropoffSection).getByText(ar.setOnMap).waitFor();
  await page.goBack();
  await waitForPath(page, '/customer');
}

/** The drop-off pin set 120 px east of the default centre; its expected place. */
async function setDropoffPin(page) {
  await openPicker(page, section(page, ar.dropoffSection).getByText(ar.setOnMap));
  await tilesDrawn(page, 4);
  await dragMap(page, -120, 0);
  await top(page).getByRole('button', { name: ar.confirmPlace }).click();
  await backOnForm(page);
  await section(page, ar.dropoffSection).getByRole('button', { name: ar.dropoffPin }).waitFor();
}

/** The order through the form: areas, places, both pins; ends on the order's details. */
async function customerOrders({ page, context, baseUrl }) {
  await top(page).getByRole('button', { name: ar.newDelivery }).first().click();
  await waitForPath(page, '/customer/orders/new');
  const rationale = page.getByRole('dialog', { name: ar.rationaleTitle });
  await rationale.waitFor();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(customerSpot);
  await rationale.getByRole('button', { name: ar.allow }).click();
  const pickup = section(page, ar.pickupSection);
  const dropoff = section(page, ar.dropoffSection);
  await pickup.getByRole('button', { name: ar.pickupPin }).waitFor();

  for (const [label, name] of [
    [ar.pickupArea, ar.souq],
    [ar.dropoffArea, ar.dakhla],
  ]) {
    await top(page).getByRole('combobox', { name: label }).click();
    if (label === ar.pickupArea) {
      await page.getByRole('option', { name, exact: true }).waitFor();
      await expectNoSeriousA11yViolations(page, 'the open area menu in Arabic');
    }
    await page.getByRole('option', { name, exact: true }).click();
  }
  await top(page).getByRole('textbox', { name: ar.pickupPlace }).fill(pickupDesc);
  await top(page).getByRole('textbox', { name: ar.dropoffPlace }).fill('البيت الثالث بعد المسجد');

  await setDropoffPin(page);
  // "Change" opens the picker on the pin (zoom 17: from the server, then from the cache);
  // leaving it without confirming keeps the pin.
  for (const leave of ['the browser', 'the app bar']) {
    const asked = tileRequests();
    await openPicker(page, dropoff.getByRole('button', { name: ar.change, exact: true }));
    await tilesDrawn(page, 4);
    const zooms = leave === 'the browser' ? '17' : '';
    assertEqual(zoomsAskedSince(asked), zooms, `zooms asked for, leaving by ${leave}`);
    await dragMap(page, 80, 60);
    if (leave === 'the browser') await page.goBack();
    else await top(page).getByRole('button', { name: ar.back }).click();
    await backOnForm(page);
  }
  await dropoff.getByRole('button', { name: ar.remove, exact: true }).click();
  await dropoff.getByText(ar.setOnMap).waitFor();
  await setDropoffPin(page);

  // The pickup's picker: moved away, then "My location" brings it back to the phone. The
  // window changes meanwhile; the form's maps re-measure once the form shows again.
  await openPicker(page, pickup.getByRole('button', { name: ar.change, exact: true }));
  await dragMap(page, 80, 60);
  await page.setViewportSize({ width: 600, height: 915 });
  await top(page).getByRole('button', { name: ar.myLocation }).click();
  // The map settles on the phone's place before the choice is confirmed.
  await page.waitForTimeout(600);
  await top(page).getByRole('button', { name: ar.confirmPlace }).click();
  await backOnForm(page);
  // The preview of the new point has cross-faded in over the old one.
  await pickup.locator('.leaflet-container').nth(1).waitFor({ state: 'detached' });
  await tilesDrawn(page, 8);
  const covered = await pickup.locator('.leaflet-container').evaluate((map) => {
    const box = map.getBoundingClientRect();
    const right = Math.max(
      ...[...map.querySelectorAll('img.leaflet-tile-loaded')].map(
        (tile) => tile.getBoundingClientRect().right,
      ),
    );
    return { right, edge: box.right, width: box.width };
  });
  assert(covered.width > 500, `the preview widens with the window (${covered.width} px)`);
  assert(covered.right >= covered.edge - 1, `the tiles reach the preview's edge: ${covered.right}`);
  await page.setViewportSize({ width: 412, height: 915 });

  await top(page).getByRole('textbox', { name: ar.recipientName }).fill('عمر');
  await top(page).getByRole('textbox', { name: ar.recipientPhone }).fill('0998765432');
  await top(page).getByRole('textbox', { name: ar.details }).fill('كرتونة ملابس صغيرة');
  await top(page).getByText(ar.price).waitFor();
  await top(page).getByRole('button', { name: ar.sendOrder }).click();
  await expectSnackBar(page, ar.orderSent);
  await page.waitForURL((url) => /^\/customer\/orders\/[A-Za-z0-9]+$/.test(url.pathname));
  const orderId = pathOf(page).split('/').pop();

  const order = await getDoc(baseUrl, `orders/${orderId}`);
  const { pickupLoc, dropoffLoc } = order;
  // The picker gives its map's centre, which lies on a whole pixel (at zoom 17, 1e-5 degrees).
  assert(
    Math.abs(pickupLoc.latitude - customerSpot.latitude) < 2e-5 &&
      Math.abs(pickupLoc.longitude - customerSpot.longitude) < 2e-5,
    `the pickup pin is the phone's place: ${JSON.stringify(pickupLoc)}`,
  );
  assert(
    Math.abs(dropoffLoc.latitude - defaultCentre.latitude) < 1e-4 &&
      Math.abs(dropoffLoc.longitude - (defaultCentre.longitude + 120 * degreesPerPixelAt13)) <
        5 * degreesPerPixelAt13,
    `the drop-off pin is where the map was dragged to: ${JSON.stringify(dropoffLoc)}`,
  );
  return orderId;
}

/** The waiting order's details: both pins on a preview drawn from tiles, its map credit. */
async function customerSeesTheWaitingOrder({ page, context, outDir }) {
  await top(page).getByRole('heading', { name: ar.waitingForCaptain, level: 2 }).waitFor();
  const drawn = await tilesDrawn(page, 1);
  const pins = await top(page)
    .locator('[data-pin]')
    .evaluateAll((found) => found.map((pin) => pin.getAttribute('data-pin')));
  assertEqual(pins.join(), 'pickup,dropoff', 'pins of the preview');
  const sources = await top(page)
    .locator('img.leaflet-tile')
    .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('src') ?? ''));
  assert(
    sources.every((src) => src.startsWith('data:image/png;base64,')),
    'every tile is drawn from the loaded bytes',
  );
  await letSnackBarGo(page);
  await a11y(page, 'the details of a waiting order in Arabic', outDir, 'whole-waiting-ar-dark');

  // After a reload the same tiles come from the cache.
  const beforeReload = tileRequests();
  await page.reload();
  await top(page).getByRole('heading', { name: ar.waitingForCaptain, level: 2 }).waitFor();
  assertEqual(await tilesDrawn(page, drawn), drawn, 'tiles drawn after the reload');
  assertEqual(tileRequests() - beforeReload, 0, 'tile requests after the reload');

  // The credit opens from its corner and links to the copyright page.
  await context.route('https://www.openstreetmap.org/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: 'copyright' }),
  );
  const credit = top(page).getByRole('button', { name: ar.credit });
  assertEqual(await credit.count(), 1, 'credit buttons while closed');
  await credit.click();
  await a11y(page, 'the open map credit in Arabic', outDir, 'whole-credit-open-ar-dark');
  const [opened] = await Promise.all([
    context.waitForEvent('page'),
    top(page).getByRole('button', { name: ar.credit }).last().click(),
  ]);
  await opened.waitForLoadState();
  assertEqual(opened.url(), 'https://www.openstreetmap.org/copyright', 'opened page');
  await opened.close();
  await credit.first().click();
}

/** The captain takes the order on the home and carries it while the customer follows. */
async function carryAndDeliver({ captainPage, page, orderId, captain, baseUrl, outDir }) {
  const offer = top(captainPage).locator('.MuiCard-root').filter({ hasText: pickupDesc });
  await offer.getByText('0.7 km away').waitFor();
  await a11y(captainPage, 'the captain home with an order in English', outDir, 'whole-offer-en');
  await offer.getByRole('button', { name: en.accept }).click();
  await expectSnackBar(captainPage, en.accepted);
  await waitForPath(captainPage, `/captain/trip/${orderId}`);
  await top(captainPage).getByRole('button', { name: en.navigateToPickup }).waitFor();
  await letSnackBarGo(captainPage);
  await a11y(captainPage, 'the trip screen in English', outDir, 'whole-trip-en-light');

  // Home shows the order being carried and leads back to it.
  await captainPage.goBack();
  await waitForPath(captainPage, '/captain');
  await top(captainPage).getByRole('button', { name: en.openOrder }).waitFor();
  await a11y(captainPage, 'the captain home with the current order in English');
  await top(captainPage).getByRole('button', { name: en.openOrder }).click();
  await waitForPath(captainPage, `/captain/trip/${orderId}`);

  // The customer's details follow: the captain, the live map with the captain's position.
  await top(page).getByText(captain.fullName).waitFor();
  await top(page).getByText(ar.headingToPickup).waitFor();
  await pollDoc(baseUrl, `orders/${orderId}/tracking/live`, (d) => d.loc, 'a first position');
  await top(page).locator('[data-part="captain-marker"]').waitFor();
  await top(page).getByRole('button', { name: ar.fullMap }).click();
  await waitForPath(page, `/customer/track/${orderId}`);
  await top(page).getByRole('heading', { name: ar.trackingTitle }).waitFor();
  await top(page).locator('[data-part="captain-marker"]').waitFor();
  await settleAnimations(page);
  await screenshot(page, outDir, 'whole-tracking-ar-dark');
  await page.goBack();
  await waitForPath(page, `/customer/orders/${orderId}`);

  const trip = top(captainPage);
  for (const [button, shown] of [
    [en.pickedUp, ar.pickedUp],
    [en.onTheWay, ar.onTheWay],
  ]) {
    await trip.getByRole('button', { name: button, exact: true }).click();
    await expectSnackBar(captainPage, en.statusUpdated);
    await letSnackBarGo(captainPage);
    await top(page).getByText(shown, { exact: true }).first().waitFor();
  }
  await trip.getByRole('button', { name: en.delivered, exact: true }).click();
  const dialog = captainPage.getByRole('dialog');
  await dialog.getByText(en.confirmDelivery).waitFor();
  await a11y(captainPage, 'the delivery confirmation in English', outDir, 'whole-confirm-en');
  await dialog.getByRole('button', { name: en.delivered, exact: true }).click();
  await expectSnackBar(captainPage, en.wellDone);
  await waitForPath(captainPage, '/captain');
  const stored = await getDoc(baseUrl, `orders/${orderId}`);
  assertEqual(stored.status, 'delivered', 'stored status');
  assertEqual(stored.captainId, captain.uid, 'the captain who carried it');
}

/** The customer rates the captain and reports a problem, from the delivered order's details. */
async function rateAndReport({ page, baseUrl, orderId, captain, outDir }) {
  await top(page).getByRole('button', { name: ar.rateNow }).click();
  const sheet = page.getByRole('dialog', { name: ar.ratingQuestion(captain.fullName) });
  await sheet.waitFor();
  await sheet.getByRole('button', { name: '5', exact: true }).click();
  await sheet.getByLabel(ar.ratingComment).fill('وصل في الموعد');
  await a11y(page, 'the rating sheet in Arabic', outDir, 'whole-rating-ar-dark');
  await sheet.getByRole('button', { name: ar.sendRating }).click();
  await expectSnackBar(page, ar.ratingThanks);
  await top(page).getByText(ar.rated, { exact: true }).waitFor();
  const profile = await pollDoc(
    baseUrl,
    `captain_profiles/${captain.uid}`,
    (d) => d.ratingCount === 1,
    'the rating on the profile',
  );
  assertEqual(profile.ratingSum, 5, 'rating sum on the profile');
  await letSnackBarGo(page);
  await a11y(page, 'the details of a rated order in Arabic', outDir, 'whole-rated-ar-dark');

  await top(page).getByRole('button', { name: ar.reportProblem }).click();
  const report = page.getByRole('dialog', { name: ar.reportProblem });
  await report.getByRole('button', { name: ar.reasonBehavior }).click();
  await report.getByLabel(ar.describeProblem).fill('رفع صوته على المستلم');
  await a11y(page, "the customer's problem report in Arabic", outDir, 'whole-report-ar-dark');
  await report.getByRole('button', { name: ar.sendReport }).click();
  await expectSnackBar(page, ar.reportSent);
  const reports = await reportsOf(baseUrl, orderId);
  assertEqual(reports.length, 1, 'reports stored');
  const [filed] = reports;
  assertEqual(
    JSON.stringify([filed.reporterRole, filed.reporterId, filed.againstId, filed.reason]),
    JSON.stringify(['customer', await sessionUid(page), captain.uid, 'behavior']),
    'the stored report',
  );
}

/** The delivery's commission on the card, until the administration settles it. */
async function commissionSettled({ page, baseUrl, outDir }) {
  await page.getByRole('navigation').getByRole('button', { name: en.deliveries }).click();
  const card = top(page).getByRole('region', { name: en.commissionTitle });
  await card.getByText(en.toSend).waitFor();
  await card.locator('[data-part="total"]', { hasText: '150 SDG' }).waitFor();
  await page.clock.fastForward(1_000);
  await settleAnimations(page);
  await screenshot(page, outDir, 'whole-commission-due-en-light');
  await admin(baseUrl, 'commission/settle', { captainId: await sessionUid(page) });
  await card.getByText(en.nothingDue).waitFor();
  await settleAnimations(page);
  await screenshot(page, outDir, 'whole-commission-settled-en-light');
}

export const journeys = [
  {
    name: 'a captain joins and a customer registers; the order goes from the form to the rating, and the commission is settled',
    run: ({ browser, baseUrl: base, outDir }) =>
      withPhone(
        browser,
        async (captainPhone) => {
          const { page: captainPage } = captainPhone;
          // The page's own clock, so snack bars can be let go at once.
          await captainPage.clock.install();
          const captain = await captainJoins({ ...captainPhone, baseUrl: base, outDir });
          await captainGoesOnline({ ...captainPhone, outDir });

          await withPhone(browser, async (customerPhone) => {
            const { page } = customerPhone;
            await page.clock.install();
            await customerRegisters({ ...customerPhone, baseUrl: base });
            await customerRefusesTheLocation({ ...customerPhone, outDir });
            const orderId = await customerOrders({ ...customerPhone, baseUrl: base });
            await customerSeesTheWaitingOrder({ ...customerPhone, outDir });

            await carryAndDeliver({
              captainPage,
              page,
              orderId,
              captain,
              baseUrl: base,
              outDir,
            });
            await rateAndReport({ page, baseUrl: base, orderId, captain, outDir });
          });

          await commissionSettled({ page: captainPage, baseUrl: base, outDir });
        },
        { prefs: { locale: 'en', themeMode: 'light' } },
      ),
  },
];
