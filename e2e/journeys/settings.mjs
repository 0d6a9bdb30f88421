// The settings of both roles against the local server (language and appearance at once and
// after a reload, the account's sheets and dialogs, sign-out, account deletion), the change
// request with its photo, and the deliveries tab with the commission card before and after
// the administration settles it, also on the suspended screen.
import {
  admin,
  assert,
  assertEqual,
  bodyLuminance,
  cameraPhoto,
  chooseRole,
  demoAccounts,
  expectNoSeriousA11yViolations,
  expectSnackBar,
  getDoc,
  htmlLangDir,
  pathOf,
  pickFromGallery,
  pollDoc,
  registerCustomer,
  screenshot,
  sessionUid,
  settleAnimations,
  signInCaptain,
  signInCustomer,
  topPage,
  waitForPath,
  withPhone,
} from '../support.mjs';

/**
 * Locators match these texts against the Arabic interface, many with `exact: true`, so a wording
 * change in the app has to be repeated here. Helpers that take a table as `t` read it by key, so
 * the keys they use must have the same names in `ar` and `en`.
 */
const ar = {
  customerCard: 'أنا عميل أريد توصيل',
  customerTitle: 'تسجيل الدخول',
  captainCard: 'أنا كابتن توصيل',
  captainTitle: 'دخول الكابتن',
  settings: 'الإعدادات',
  signOut: 'تسجيل الخروج',
  signOutQuestion: 'هل تريد تسجيل الخروج؟',
  cancel: 'إلغاء',
  save: 'حفظ',
  changeWhatsapp: 'تغيير رقم الواتساب',
  changeArea: 'تغيير الحي والعنوان',
  changePassword: 'تغيير كلمة السر',
  deleteAccount: 'حذف الحساب',
  deleteButton: 'حذف',
  password: 'كلمة السر',
  address: 'العنوان بالتفصيل',
  area: 'الحي / المنطقة',
  saved: 'تم الحفظ',
  activeOrders: 'لا يمكن حذف الحساب وعندك طلبات نشطة',
  requestChange: 'طلب تعديل البيانات أو المركبة',
  fullName: 'الاسم الكامل',
  newVehiclePhoto: 'صورة المركبة الجديدة (اختياري)',
  gallery: 'المعرض',
  sendRequest: 'إرسال طلب التعديل',
  requestSent: 'تم إرسال طلب التعديل للإدارة',
  showPhoto: 'إظهار صورتي الشخصية للعملاء',
  photoHidden: 'صورتك مخفية — يرى العملاء أيقونة بدلاً منها',
  deliveries: 'توصيلاتي',
  ads: 'الإعلانات',
  history: 'سجل التوصيلات',
  commissionTitle: 'عمولة التطبيق المستحقة',
  toSend: 'المطلوب إرساله الآن',
  nothingDue: 'لا توجد عمولة مستحقة — شكراً لالتزامك',
  sendReceipt: 'إرسال إشعار الدفع عبر واتساب',
  suspendedTitle: 'حسابك موقوف مؤقتاً',
};

/**
 * Holds a subset of the keys of `ar`. A key missing here would reach `getByRole` as an undefined
 * name, which Playwright takes as no name filter, so a step could match a different button or
 * dialog instead of failing clearly.
 */
const en = {
  settings: 'Settings',
  signOut: 'Sign out',
  signOutQuestion: 'Do you want to sign out?',
  cancel: 'Cancel',
  changeWhatsapp: 'Change WhatsApp number',
  changeArea: 'Change area and address',
  changePassword: 'Change password',
  deleteAccount: 'Delete account',
  requestChange: 'Request data or vehicle change',
  deliveries: 'My deliveries',
  commissionTitle: 'App commission due',
  toSend: 'Amount to send now',
  ads: 'Ads',
};

const top = topPage;

/**
 * The label serves twice, as the name of the navigation button and as the tab's level 1 heading,
 * so the two texts must agree. Waiting for the heading before settling makes sure that the new tab
 * is the one being looked at.
 */
async function openTab(page, label) {
  await page.getByRole('navigation').getByRole('button', { name: label }).click();
  await top(page).getByRole('heading', { name: label, level: 1 }).waitFor();
  await settleAnimations(page);
}

/** Checks the language and theme the page shows. */
async function expectLook(page, lang, dark) {
  // `htmlLangDir` gives language and direction as a pair; the direction is left out here.
  assertEqual((await htmlLangDir(page))[0], lang, 'document language');
  const luminance = await bodyLuminance(page);
  // The gap between 0.3 and 0.7 is deliberate ground for failure: a background at 0.5, halfway
  // between two themes, passes neither as dark nor as light.
  assert(dark ? luminance < 0.3 : luminance > 0.7, `${dark ? 'dark' : 'light'}: ${luminance}`);
}

/** Chooses English and light, checks both at once, then again after a reload. */
async function switchToEnglishLight(page, where) {
  // Language goes first because the theme button is then looked up by its English name, 'Light'.
  // The English heading has to appear without a reload, which proves the change at once.
  await top(page).getByRole('button', { name: 'English', exact: true }).click();
  await top(page).getByRole('heading', { name: en.settings, level: 1 }).waitFor();
  await top(page).getByRole('button', { name: 'Light', exact: true }).click();
  // `expectLook` compares one reading of the colour and does not wait for it, so the change of
  // theme gets time to finish first.
  await page.waitForTimeout(600);
  await expectLook(page, 'en', false);
  // A reload drops what the page held in memory, so English and light can come back afterwards
  // only from something that was stored.
  await page.reload();
  await page.getByRole('navigation').getByRole('button', { name: en.settings }).waitFor();
  await expectLook(page, 'en', false);
  assertEqual(pathOf(page), where, 'the reload stays');
}

/** Opens the row's sheet or dialog (named by the row), checks it, and closes it. */
async function lookAtDialog(page, outDir, row, shot) {
  // The row's text is also the accessible name of the dialog it opens, so one string finds both.
  await top(page).getByText(row, { exact: true }).click();
  const dialog = page.getByRole('dialog', { name: row });
  await dialog.waitFor();
  await settleAnimations(page);
  await screenshot(page, outDir, shot);
  await expectNoSeriousA11yViolations(page, `the "${row}" dialog`);
  // Waiting for the dialog to leave the document, rather than just to fade, keeps it from catching
  // the click on the next row.
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
}

/** Opens and checks each sheet of the customer's account rows, in the language of `t`. */
async function lookAtCustomerSheets(page, outDir, t, look) {
  // Each pair gives the row to open and the word for its picture: with the look 'ar-dark' the
  // first one is saved as 'customer-sheet-whatsapp-ar-dark'. The sheets are closed with Escape and
  // not submitted, so going through the deletion sheet leaves the account in place.
  for (const [row, name] of [
    [t.changeWhatsapp, 'whatsapp'],
    [t.changeArea, 'area'],
    [t.changePassword, 'password'],
    [t.deleteAccount, 'delete'],
  ]) {
    await lookAtDialog(page, outDir, row, `customer-sheet-${name}-${look}`);
  }
}

/** Signs out through the row, after cancelling once. */
async function signOutWithConfirmation(page, t, loginPath) {
  // The dialog's confirm button has the same name as this row. The row is therefore looked up in
  // the top page and the button inside the dialog, so that neither click can hit the other.
  const row = () => top(page).getByRole('button', { name: t.signOut, exact: true });
  await row().click();
  let dialog = page.getByRole('dialog', { name: t.signOut });
  await dialog.getByText(t.signOutQuestion).waitFor();
  await expectNoSeriousA11yViolations(page, `the sign-out confirmation (${t.signOut})`);
  await dialog.getByRole('button', { name: t.cancel }).click();
  await dialog.waitFor({ state: 'detached' });
  // The next check is a negative one and would pass trivially if it ran too early. The pause gives
  // a wrongly started sign-out time to change the path.
  await page.waitForTimeout(300);
  assert(pathOf(page) !== loginPath, 'cancelling keeps the user signed in');
  // The second round confirms. It looks the dialog up again after the first one has been detached,
  // and ends only when the login path is reached.
  await row().click();
  dialog = page.getByRole('dialog', { name: t.signOut });
  await dialog.getByRole('button', { name: t.signOut, exact: true }).click();
  await waitForPath(page, loginPath);
}

/** Scrolls the tab to its end for a picture of its last rows. */
async function scrollToEnd(page, outDir, shot) {
  // The `main` element itself is scrolled, not the window. `evaluate` needs exactly one match,
  // hence the filter for the visible one.
  await top(page)
    .locator('main:visible')
    .evaluate((main) => main.scrollTo(0, main.scrollHeight));
  await page.waitForTimeout(300);
  await screenshot(page, outDir, shot);
  // Puts the tab back at its top, so the steps that follow start from the same position as before
  // the picture.
  await top(page)
    .locator('main:visible')
    .evaluate((main) => main.scrollTo(0, 0));
}

/** The amounts count up on animation frames for up to 0.9 s. */
async function countUpsEnded(page) {
  // Numbers changed by script on animation frames are not CSS animations that can be awaited, so a
  // fixed wait follows, 0.1 s longer than the count can take.
  await settleAnimations(page);
  await page.waitForTimeout(1000);
}

/**
 * Shared by the journeys of this module, so that captains made in one run get different phone
 * numbers.
 */
let serial = 0;
/** A captain of the administration's making, with a password of its own. */
function newCaptain(baseUrl) {
  // Raised before use, so the first number ends in 01: serial 1 gives 0987110001. The padding
  // keeps ten digits up to serial 99.
  serial += 1;
  // `mustChangePassword: false` lets the first sign-in go straight to the captain's home, which
  // `signedInCaptain` waits for. The full name comes back word for word in the receipt message
  // checked further down, so the two must change together. Callers use `uid`, `loginCode` and
  // `password` of the answer.
  return admin(baseUrl, 'captains', {
    fullName: 'حامد عوض الله محمد علي',
    phone: `09871100${String(serial).padStart(2, '0')}`,
    vehicleType: 'motor',
    mustChangePassword: false,
  });
}

/**
 * Makes a new captain for the journey that calls it, so a hidden photo, another language, a
 * suspension or an unpaid commission stays with that captain and does not reach the other
 * journeys. The path can change before the screen is drawn, so the navigation is awaited as well.
 */
async function signedInCaptain(page, baseUrl) {
  const captain = await newCaptain(baseUrl);
  await chooseRole(page, baseUrl, ar.captainCard, ar.captainTitle);
  await signInCaptain(page, captain.loginCode, captain.password);
  await waitForPath(page, '/captain');
  await page.getByRole('navigation').waitFor();
  return captain;
}

/** A delivered order of the captain's, stored as the trip screen leaves it. */
async function putDelivered(baseUrl, captainId, id, minutesAgo) {
  // The time travels to the server as a tagged object, since JSON has no timestamp type. With
  // `minutesAgo` 5 it lies 300,000 ms before now, and it serves as both creation and delivery
  // time.
  const at = { $type: 'timestamp', millis: Date.now() - minutesAgo * 60_000 };
  // The amounts belong together: 10 percent of 1500 is a commission of 150, which leaves the
  // captain 1350. The journeys expect just these figures on screen. `commissionSettled: false`
  // makes the order count as due until the settlement. Callers put `Date.now()` into the id so
  // that one delivery does not overwrite another.
  await admin(baseUrl, 'docs/put', {
    path: `orders/${id}`,
    data: {
      customerId: 'someone',
      customerName: 'عميل',
      captainId,
      captainName: 'كابتن',
      status: 'delivered',
      pickupZoneId: 'souq',
      pickupZoneName: 'السوق الكبير',
      pickupDesc: '',
      dropoffZoneId: 'dakhla',
      dropoffZoneName: 'الداخلة',
      dropoffDesc: '',
      details: '',
      price: 1500,
      captainEarning: 1350,
      commissionPercent: 10,
      rated: false,
      commissionSettled: false,
      createdAt: at,
      deliveredAt: at,
    },
  });
}

/**
 * Each entry has a name and a `run` that receives the browser, the server's address and the folder
 * for pictures. Steps within a journey build on the state left by the steps before them, so their
 * order matters. `withPhone` is the shared helper here and takes no options.
 */
export const journeys = [
  {
    name: 'customer settings: language and theme at once and after a reload, the sheets, the kept area, sign-out with confirmation',
    run: ({ browser, baseUrl, outDir }) =>
      withPhone(browser, async ({ page }) => {
        const { customer } = demoAccounts();
        await chooseRole(page, baseUrl, ar.customerCard, ar.customerTitle);
        await signInCustomer(page, customer.phone, customer.password);
        await waitForPath(page, '/customer');
        await openTab(page, ar.settings);
        // Establishes the starting look before anything is chosen; without it the later check for
        // English and light would not show that the choice changed something.
        await expectLook(page, 'ar', true);
        await screenshot(page, outDir, 'customer-settings-ar-dark');
        await scrollToEnd(page, outDir, 'customer-settings-end-ar-dark');
        await expectNoSeriousA11yViolations(page, 'the customer settings in Arabic, dark');
        await lookAtCustomerSheets(page, outDir, ar, 'ar-dark');

        await switchToEnglishLight(page, '/customer');
        // The page has just been reloaded, so the tab is opened anew, now by its English name.
        await openTab(page, en.settings);
        await screenshot(page, outDir, 'customer-settings-en-light');
        await scrollToEnd(page, outDir, 'customer-settings-end-en-light');
        await expectNoSeriousA11yViolations(page, 'the customer settings in English, light');
        await lookAtCustomerSheets(page, outDir, en, 'en-light');

        // The area picked in the sheet stays picked while the address is edited, and is saved.
        const uid = await sessionUid(page);
        await top(page).getByText(en.changeArea, { exact: true }).click();
        const sheet = page.getByRole('dialog', { name: en.changeArea });
        await sheet.getByRole('combobox', { name: 'Area' }).click();
        // The option is looked up on the whole page and not in the sheet, because pop-up lists are
        // commonly drawn outside the dialog that opens them.
        await page.getByRole('option', { name: 'Al-Hasaya', exact: true }).click();
        await sheet.getByRole('textbox', { name: 'Detailed address' }).fill('Behind the school');
        assert(
          (await sheet.getByRole('combobox', { name: 'Area' }).textContent()).includes('Al-Hasaya'),
          'the picked area stays',
        );
        await sheet.getByRole('button', { name: 'Save', exact: true }).click();
        await expectSnackBar(page, 'Saved');
        // The poll waits for the new address, and the area is then compared in that same document,
        // so both must have been saved together.
        const user = await pollDoc(
          baseUrl,
          `users/${uid}`,
          (d) => d.addressText === 'Behind the school',
          'the area saved',
        );
        // The area was picked by its English name, yet the stored name is Arabic: 'Al-Hasaya'
        // becomes the id 'hasaya' with the name 'الحصايا'.
        assertEqual(user.zoneId, 'hasaya', 'saved area');
        assertEqual(user.zoneName, 'الحصايا', 'saved area name');
        // The language chosen earlier on the settings tab must have reached the account too, not
        // just the device.
        assertEqual(user.lang, 'en', 'the account language');

        await signOutWithConfirmation(page, en, '/customer/login');
      }),
  },
  {
    name: 'a customer cannot delete the account with an active order, and deletes it without',
    run: ({ browser, baseUrl, outDir }) =>
      withPhone(browser, async ({ page }) => {
        // Four fixed digits and the last six of the clock make ten: a clock of 1700000123456 gives
        // 0912123456. A number that is new to the server lets the registration go through.
        const phone = `0912${String(Date.now()).slice(-6)}`;
        const password = 'qado-2024-x';
        await chooseRole(page, baseUrl, ar.customerCard, ar.customerTitle);
        await registerCustomer(page, { phone, password });
        await waitForPath(page, '/customer');
        const uid = await sessionUid(page);
        // The whole document is kept, because the two writes below put it back complete with just
        // the count of active orders changed.
        const user = await pollDoc(baseUrl, `users/${uid}`, () => true, 'stored');
        // Sets the count directly, without a real order. The spread has to come first, or the old
        // count would win over the new one.
        await admin(baseUrl, 'docs/put', {
          path: `users/${uid}`,
          data: { ...user, activeOrdersCount: 1 },
        });
        await openTab(page, ar.settings);

        // Returns the sheet so that the refused attempt can look for the message in it and wait
        // for it to close. The button needs the exact name, since 'حذف' is also part of the
        // sheet's own title.
        const deleteWith = async () => {
          await top(page).getByText(ar.deleteAccount, { exact: true }).click();
          const sheet = page.getByRole('dialog', { name: ar.deleteAccount });
          await sheet.getByLabel(ar.password, { exact: true }).fill(password);
          await sheet.getByRole('button', { name: ar.deleteButton, exact: true }).click();
          return sheet;
        };
        const refused = await deleteWith();
        await refused.getByText(ar.activeOrders).waitFor();
        await screenshot(page, outDir, 'customer-delete-refused-ar-dark');
        // `getDoc` answers null for a document that does not exist, so this shows that the refusal
        // held on the server and was more than a message.
        assert((await getDoc(baseUrl, `users/${uid}`)) !== null, 'nothing deleted');
        // The sheet has to be gone before the second attempt, which clicks the row beneath it.
        await page.keyboard.press('Escape');
        await refused.waitFor({ state: 'detached' });

        await admin(baseUrl, 'docs/put', {
          path: `users/${uid}`,
          data: { ...user, activeOrdersCount: 0 },
        });
        await deleteWith();
        await waitForPath(page, '/customer/login');
        // Read once, without polling, so the deletion must be complete by the time the app shows
        // the login path.
        assertEqual(await getDoc(baseUrl, `users/${uid}`), null, 'the document is gone');
        // The same phone and password must now be refused like wrong ones, which shows that the
        // sign-in itself is gone along with the document.
        await signInCustomer(page, phone, password);
        await expectSnackBar(page, 'رقم الهاتف أو كلمة السر غير صحيحة');
      }),
  },
  {
    name: 'captain settings: language and theme at once and after a reload, the photo switch, the dialogs, sign-out',
    run: ({ browser, baseUrl, outDir }) =>
      withPhone(browser, async ({ page }) => {
        const captain = await signedInCaptain(page, baseUrl);
        await openTab(page, ar.settings);
        // The login code comes from the server, so its appearance tells that the captain's data
        // has loaded before the picture is taken.
        await top(page).getByText(captain.loginCode, { exact: true }).waitFor();
        await screenshot(page, outDir, 'captain-settings-ar-dark');
        await scrollToEnd(page, outDir, 'captain-settings-end-ar-dark');
        await expectNoSeriousA11yViolations(page, 'the captain settings in Arabic, dark');
        await lookAtDialog(page, outDir, ar.changeWhatsapp, 'captain-dialog-whatsapp-ar-dark');
        await lookAtDialog(page, outDir, ar.changePassword, 'captain-dialog-password-ar-dark');

        await top(page).getByRole('switch', { name: ar.showPhoto }).click();
        await expectSnackBar(page, ar.photoHidden);
        // The photo switch is stored in `captain_profiles`, while the language checked below is in
        // `captains`. The strict comparison with false does not accept a missing field.
        await pollDoc(
          baseUrl,
          `captain_profiles/${captain.uid}`,
          (d) => d.showPhoto === false,
          'the photo hidden',
        );
        assert(
          !(await top(page).getByRole('switch', { name: ar.showPhoto }).isChecked()),
          'the switch follows the stored profile',
        );

        await switchToEnglishLight(page, '/captain');
        await openTab(page, en.settings);
        await screenshot(page, outDir, 'captain-settings-en-light');
        await scrollToEnd(page, outDir, 'captain-settings-end-en-light');
        await expectNoSeriousA11yViolations(page, 'the captain settings in English, light');
        await lookAtDialog(page, outDir, en.changeWhatsapp, 'captain-dialog-whatsapp-en-light');
        await lookAtDialog(page, outDir, en.changePassword, 'captain-dialog-password-en-light');
        const stored = await getDoc(baseUrl, `captains/${captain.uid}`);
        assertEqual(stored.lang, 'en', 'the captain language');
        await top(page).getByText(en.requestChange, { exact: true }).click();
        await waitForPath(page, '/captain/edit-request');
        await top(page).getByRole('heading', { name: en.requestChange }).waitFor();
        await settleAnimations(page);
        await screenshot(page, outDir, 'captain-edit-request-en-light');
        await expectNoSeriousA11yViolations(page, 'the change request in English, light');
        // Sign-out does not open a tab by itself, so going back must lead to the settings tab that
        // was open before the request screen.
        await page.goBack();
        await waitForPath(page, '/captain');
        await signOutWithConfirmation(page, en, '/captain/login');
      }),
  },
  {
    name: 'a captain files a change request with a new vehicle photo',
    run: ({ browser, baseUrl, outDir }) =>
      withPhone(browser, async ({ page }) => {
        const captain = await signedInCaptain(page, baseUrl);
        await openTab(page, ar.settings);
        await top(page).getByText(ar.requestChange, { exact: true }).click();
        await waitForPath(page, '/captain/edit-request');
        await top(page).getByRole('heading', { name: ar.requestChange }).waitFor();
        await settleAnimations(page);
        await screenshot(page, outDir, 'captain-edit-request-ar-dark');
        await expectNoSeriousA11yViolations(page, 'the change request in Arabic');

        // Nothing filled: refused, nothing stored.
        await top(page).getByRole('button', { name: ar.sendRequest }).click();
        await expectSnackBar(page, 'اكتب تعديلاً واحداً على الأقل');

        // The spaces around the name are intended: the stored change must come out trimmed.
        await top(page).getByRole('textbox', { name: ar.fullName }).fill('  حامد عوض الله  ');
        await pickFromGallery(
          page,
          ar.newVehiclePhoto,
          ar.gallery,
          'bike.jpg',
          await cameraPhoto(page, 7),
        );
        await screenshot(page, outDir, 'captain-edit-request-photo-ar-dark');
        await top(page).getByRole('button', { name: ar.sendRequest }).click();
        await expectSnackBar(page, ar.requestSent);
        await waitForPath(page, '/captain');

        // One request in total also covers the empty attempt above; had that been stored, the
        // query would find two.
        const { docs } = await admin(baseUrl, 'docs/query', {
          spec: {
            collection: 'edit_requests',
            where: [{ field: 'captainId', op: '==', value: captain.uid }],
          },
        });
        assertEqual(docs.length, 1, 'one request');
        const [request] = docs;
        // Comparing the whole object as text shows that `fullName` is the single change recorded
        // and that untouched fields are left out.
        assertEqual(
          JSON.stringify(request.data.changes),
          '{"fullName":"حامد عوض الله"}',
          'changes',
        );
        assertEqual(request.data.hasNewVehiclePhoto, true, 'with a photo');
        assertEqual(request.data.status, 'pending', 'pending');
        // The request carries just a flag for the photo; the image is a document of its own
        // beneath it.
        const image = await getDoc(baseUrl, `${request.path}/images/vehicle`);
        assertEqual(image.mime, 'image/jpeg', 'image type');
        // The limit is 204,800 bytes and applies to the decoded image. As base64 text the same
        // amount would take 273,068 characters, so the next check decodes before it compares
        // lengths.
        assert(image.sizeBytes > 0 && image.sizeBytes <= 200 * 1024, `size ${image.sizeBytes}`);
        assertEqual(Buffer.from(image.base64, 'base64').length, image.sizeBytes, 'the bytes');
      }),
  },
  {
    name: 'the deliveries tab and the commission card before and after the settlement, also when suspended; the ads tab',
    run: ({ browser, baseUrl, outDir }) =>
      withPhone(browser, async ({ page, context }) => {
        const captain = await signedInCaptain(page, baseUrl);
        await putDelivered(baseUrl, captain.uid, `settle${Date.now()}`, 5);
        await openTab(page, ar.deliveries);
        // A locator searches again at each use, so this one also shows the card as it is after the
        // settlement.
        const card = top(page).getByRole('region', { name: ar.commissionTitle });
        await card.getByText(ar.toSend).waitFor();
        // A new captain with one delivery owes exactly 10 percent of 1500. Waiting for the final
        // figure also allows for the amount counting up.
        await card.locator('[data-part="total"]', { hasText: '150 ج.س' }).waitFor();
        await top(page).getByText(ar.history).waitFor();
        await top(page).getByText('1,350 ج.س', { exact: true }).first().waitFor();
        await countUpsEnded(page);
        await screenshot(page, outDir, 'captain-deliveries-ar-dark');
        await expectNoSeriousA11yViolations(page, 'the deliveries tab in Arabic');

        // The receipt goes to the configured payment number with the total (the chat link
        // service is answered here).
        const chats = [];
        // Registered on the context, since the chat opens in a new page that a route on `page`
        // would not cover, and before the click, so that the request is caught.
        await context.route('https://wa.me/**', (route) => {
          chats.push(route.request().url());
          return route.fulfill({ status: 200, contentType: 'text/plain', body: 'chat' });
        });
        // Listening starts together with the click; a listener added after it could miss the new
        // page.
        const [chat] = await Promise.all([
          context.waitForEvent('page'),
          card.getByRole('button', { name: ar.sendReceipt }).click(),
        ]);
        await chat.waitForLoadState();
        assertEqual(chats.length, 1, 'one chat opened');
        // `URL` decodes the query, so the message can be compared as plain Arabic text.
        const link = new URL(chats[0]);
        assertEqual(link.pathname, '/249911000001', 'the payment number');
        assertEqual(
          link.searchParams.get('text'),
          `مرحباً، أنا الكابتن حامد عوض الله محمد علي (رقم الدخول ${captain.loginCode}). أرسلت عمولة قادو بمبلغ 150 ج.س. صورة الإشعار مرفقة.`,
          'the receipt message',
        );
        await chat.close();

        // The open card has to follow the settlement by itself: the journey neither reloads nor
        // changes the tab.
        await admin(baseUrl, 'commission/settle', { captainId: captain.uid });
        await card.getByText(ar.nothingDue).waitFor();

        // Suspended for unpaid commission: the card on the suspended screen, then back.
        await putDelivered(baseUrl, captain.uid, `late${Date.now()}`, 3 * 24 * 60);
        await admin(baseUrl, 'accounts/status', {
          uid: captain.uid,
          status: 'suspended',
          suspendReason: 'commission_unpaid',
        });
        await top(page).getByRole('heading', { name: ar.suspendedTitle }).waitFor();
        const suspendedCard = top(page).getByRole('region', { name: ar.commissionTitle });
        await suspendedCard.getByText('تجاوزت موعد الدفع!').waitFor();
        await settleAnimations(page);
        await screenshot(page, outDir, 'captain-suspended-ar-dark');
        await expectNoSeriousA11yViolations(page, 'the suspended screen in Arabic');
        // Settling comes before reactivation, because the cleared card has to be seen on the
        // suspended screen while that is still showing. The status is set back by a separate call.
        await admin(baseUrl, 'commission/settle', { captainId: captain.uid });
        await suspendedCard.getByText(ar.nothingDue).waitFor();
        await admin(baseUrl, 'accounts/status', { uid: captain.uid, status: 'active' });
        await page.getByRole('navigation').waitFor();

        // The ads tab, and the deliveries tab in English and light.
        await openTab(page, ar.ads);
        await screenshot(page, outDir, 'captain-ads-ar-dark');
        await expectNoSeriousA11yViolations(page, 'the ads tab in Arabic');
        await openTab(page, ar.settings);
        await top(page).getByRole('button', { name: 'English', exact: true }).click();
        // The click waits until a button named 'Light' exists, which is the case once the language
        // has changed.
        await top(page).getByRole('button', { name: 'Light', exact: true }).click();
        // Earlier deliveries are settled by now, so without a new one the card would have no
        // amount to send.
        await putDelivered(baseUrl, captain.uid, `light${Date.now()}`, 1);
        await openTab(page, en.deliveries);
        await top(page)
          .getByRole('region', { name: en.commissionTitle })
          .getByText(en.toSend)
          .waitFor();
        await countUpsEnded(page);
        await screenshot(page, outDir, 'captain-deliveries-en-light');
        await expectNoSeriousA11yViolations(page, 'the deliveries tab in English, light');
        await openTab(page, en.ads);
        await screenshot(page, outDir, 'captain-ads-en-light');
        await expectNoSeriousA11yViolations(page, 'the ads tab in English, light');
      }),
  },
];
