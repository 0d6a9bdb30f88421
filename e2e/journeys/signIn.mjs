// Sign-in of both roles against the local server: the demo accounts, a wrong password, a
// banned account, and the captain held at the forced password change.
import {
  admin,
  assertEqual,
  chooseRole,
  demoAccounts,
  expectSnackBar,
  pathOf,
  screenshot,
  signInCaptain,
  signInCustomer,
  waitForPath,
  withPhone,
} from '../support.mjs';

/**
 * Lives as long as the module, so each captain made in one run gets a phone of its own: the first
 * call gives 0987000001, the twelfth 0987000012. Past 99 the number would grow to eleven digits. A
 * fresh run starts at 01 again.
 */
let phoneSerial = 0;
/** A captain of the administration's making, by default with a password of its own already set. */
function newCaptain(baseUrl, { mustChangePassword = false } = {}) {
  phoneSerial += 1;
  // Gives the promise of the admin answer as it is; the journeys take `loginCode`, `password` and
  // `uid` from it, so it must be awaited first.
  return admin(baseUrl, 'captains', {
    fullName: 'يوسف عبد الله محمد نور',
    phone: `09870000${String(phoneSerial).padStart(2, '0')}`,
    vehicleType: 'rickshaw',
    mustChangePassword,
  });
}

const texts = {
  customerCard: 'أنا عميل أريد توصيل',
  captainCard: 'أنا كابتن توصيل',
  customerTitle: 'تسجيل الدخول',
  captainTitle: 'دخول الكابتن',
  phone: 'رقم الهاتف',
  wrongCredentials: 'رقم الهاتف أو كلمة السر غير صحيحة',
  // A ban disables the account on the local server: the sign-in itself is refused.
  disabled: 'هذا الحساب موقوف. تواصل مع الدعم',
};

export const journeys = [
  {
    name: 'the demo customer signs in from the role screen and lands on the customer home',
    run: ({ browser, baseUrl, outDir }) =>
      withPhone(browser, async ({ page }) => {
        // The demo phone loses its first digit before the prefix is put in front: 0912345678 would
        // be typed as "+249 912345678".
        const { customer } = demoAccounts();
        await chooseRole(page, baseUrl, texts.customerCard, texts.customerTitle);
        assertEqual(pathOf(page), '/customer/login', 'sign-in location');
        await screenshot(page, outDir, 'customer-login-ar-dark');
        // The number with the country prefix reaches the same account.
        await signInCustomer(page, `+249 ${customer.phone.slice(1)}`, customer.password);
        await waitForPath(page, '/customer');
      }),
  },
  {
    name: 'a wrong password shows its message and the customer stays on the sign-in screen',
    run: ({ browser, baseUrl, outDir }) =>
      withPhone(browser, async ({ page }) => {
        const { customer } = demoAccounts();
        await chooseRole(page, baseUrl, texts.customerCard, texts.customerTitle);
        // Only the password is off, by one added letter, so the refusal cannot come from an
        // unknown phone.
        await signInCustomer(page, customer.phone, `${customer.password}x`);
        await expectSnackBar(page, texts.wrongCredentials);
        await screenshot(page, outDir, 'customer-login-wrong-password');
        assertEqual(pathOf(page), '/customer/login', 'location after the refusal');
        // Read after the message has shown, when the refusal has already been handled, so a form
        // cleared by it would be noticed.
        assertEqual(
          await page.getByRole('textbox', { name: texts.phone }).inputValue(),
          customer.phone,
          'the phone stays typed',
        );
      }),
  },
  {
    name: 'a new captain signs in and is held at the forced password change',
    run: ({ browser, baseUrl, outDir }) =>
      withPhone(browser, async ({ page }) => {
        // Not the demo captain: another journey changes its password.
        const captain = await newCaptain(baseUrl, { mustChangePassword: true });
        await chooseRole(page, baseUrl, texts.captainCard, texts.captainTitle);
        assertEqual(pathOf(page), '/captain/login', 'sign-in location');
        await screenshot(page, outDir, 'captain-login-ar-dark');
        await signInCaptain(page, captain.loginCode, captain.password);
        await waitForPath(page, '/captain/change-password');
        // Anywhere else in the captain's half leads back there.
        await page.goto(`${baseUrl}/captain`);
        // The `goto` loads the app afresh, so the hold has to come from what outlasts a page load,
        // not from the navigation that followed the sign-in.
        await waitForPath(page, '/captain/change-password');
        // `waitForPath` is content with the first match. The pause gives a late redirect time to
        // happen before the path is read once more.
        await page.waitForTimeout(500);
        assertEqual(pathOf(page), '/captain/change-password', 'still held');
      }),
  },
  {
    name: 'a captain types the code in Arabic digits and lands on the captain home',
    run: ({ browser, baseUrl }) =>
      withPhone(browser, async ({ page }) => {
        const captain = await newCaptain(baseUrl);
        // U+0660 is the Arabic-Indic zero and the other nine follow in order, so "7" becomes
        // U+0667. This needs a code of digits only: a letter would turn into NaN and then into a
        // null character.
        const arabicCode = [...captain.loginCode]
          .map((digit) => String.fromCharCode(0x0660 + Number(digit)))
          .join('');
        await chooseRole(page, baseUrl, texts.captainCard, texts.captainTitle);
        await signInCaptain(page, arabicCode, captain.password);
        await waitForPath(page, '/captain');
      }),
  },
  {
    name: 'a banned captain is refused as a disabled account and stays signed out',
    run: ({ browser, baseUrl, outDir }) =>
      withPhone(browser, async ({ page }) => {
        const captain = await newCaptain(baseUrl);
        // The ban needs the `uid` of the created account and must be stored before the sign-in,
        // which is then what meets it.
        await admin(baseUrl, 'accounts/status', { uid: captain.uid, status: 'banned' });
        await chooseRole(page, baseUrl, texts.captainCard, texts.captainTitle);
        await signInCaptain(page, captain.loginCode, captain.password);
        await expectSnackBar(page, texts.disabled);
        await screenshot(page, outDir, 'captain-login-banned');
        // The message alone does not show that no navigation follows; half a second later the path
        // must still be the sign-in.
        await page.waitForTimeout(500);
        assertEqual(pathOf(page), '/captain/login', 'location after the refusal');
      }),
  },
];
