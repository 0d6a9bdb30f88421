// Sign-in of both roles against the local server: the demo accounts, a wrong password, a
// banned account, and the captain held at the forced password change.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { assert, assertEqual, openPhone, screenshot } from '../support.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

// The runner starts the server with its data in .data/e2e-<runner pid>; journeys run in
// the runner's own process.
function dataDir() {
  return process.env.QADO_DATA_DIR || join(root, '.data', `e2e-${process.pid}`);
}

function demoAccounts() {
  return JSON.parse(readFileSync(join(dataDir(), 'demo-accounts.json'), 'utf8'));
}

/** One of the administration's actions on the local server (through the preview's /api). */
async function admin(baseUrl, action, body) {
  const token = readFileSync(join(dataDir(), 'admin-token'), 'utf8').trim();
  const response = await fetch(`${baseUrl}/api/admin/${action}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = await response.json();
  if (!response.ok) throw new Error(`admin ${action}: ${response.status} ${JSON.stringify(json)}`);
  return json;
}

let phoneSerial = 0;
/** A captain of the administration's making, with a password of its own already set. */
function newCaptain(baseUrl) {
  phoneSerial += 1;
  return admin(baseUrl, 'captains', {
    fullName: 'يوسف عبد الله محمد نور',
    phone: `09870000${String(phoneSerial).padStart(2, '0')}`,
    vehicleType: 'rickshaw',
    mustChangePassword: false,
  });
}

const texts = {
  customerCard: 'أنا عميل أريد توصيل',
  captainCard: 'أنا كابتن توصيل',
  customerTitle: 'تسجيل الدخول',
  captainTitle: 'دخول الكابتن',
  phone: 'رقم الهاتف',
  loginCode: 'رقم الدخول',
  password: 'كلمة السر',
  signIn: 'دخول',
  wrongCredentials: 'رقم الهاتف أو كلمة السر غير صحيحة',
  banned: 'تم حظر هذا الحساب. تواصل مع الدعم للاستفسار',
};

async function withPhone(browser, body) {
  const phone = await openPhone(browser);
  try {
    await body(phone);
    assert(phone.errors.length === 0, `page errors: ${phone.errors.map(String).join('; ')}`);
  } finally {
    await phone.context.close();
  }
}

const pathOf = (page) => new URL(page.url()).pathname;

async function waitForPath(page, path) {
  await page.waitForURL((url) => url.pathname === path, { timeout: 15_000 });
}

/** From the role screen to the sign-in screen of a role. */
async function chooseRole(page, baseUrl, card, title) {
  await page.goto(`${baseUrl}/role`);
  await page.getByText(card).click();
  await page
    .getByRole('heading', { name: title })
    .or(page.getByText(title, { exact: true }))
    .first()
    .waitFor();
  // Let the items' entrance finish, so screenshots show the whole screen.
  await page.waitForTimeout(1200);
}

async function signInCustomer(page, phone, password) {
  await page.getByRole('textbox', { name: texts.phone }).fill(phone);
  await page.getByLabel(texts.password, { exact: true }).fill(password);
  await page.getByRole('button', { name: texts.signIn, exact: true }).click();
}

async function signInCaptain(page, code, password) {
  // Typed key by key, as a keyboard would, so the field's filter sees every character.
  await page.getByRole('textbox', { name: texts.loginCode }).pressSequentially(code);
  await page.getByLabel(texts.password, { exact: true }).fill(password);
  await page.getByRole('button', { name: texts.signIn, exact: true }).click();
}

/** The snack bar's message, which stays up for 4 s. */
async function expectSnackBar(page, message) {
  await page.getByRole('alert').filter({ hasText: message }).waitFor({ timeout: 15_000 });
}

export const journeys = [
  {
    name: 'the demo customer signs in from the role screen and lands on the customer home',
    run: ({ browser, baseUrl, outDir }) =>
      withPhone(browser, async ({ page }) => {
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
        await signInCustomer(page, customer.phone, `${customer.password}x`);
        await expectSnackBar(page, texts.wrongCredentials);
        await screenshot(page, outDir, 'customer-login-wrong-password');
        assertEqual(pathOf(page), '/customer/login', 'location after the refusal');
        assertEqual(
          await page.getByRole('textbox', { name: texts.phone }).inputValue(),
          customer.phone,
          'the phone stays typed',
        );
      }),
  },
  {
    name: 'the demo captain signs in and is held at the forced password change',
    run: ({ browser, baseUrl, outDir }) =>
      withPhone(browser, async ({ page }) => {
        const { captain } = demoAccounts();
        await chooseRole(page, baseUrl, texts.captainCard, texts.captainTitle);
        assertEqual(pathOf(page), '/captain/login', 'sign-in location');
        await screenshot(page, outDir, 'captain-login-ar-dark');
        await signInCaptain(page, captain.loginCode, captain.password);
        await waitForPath(page, '/captain/change-password');
        // Anywhere else in the captain's half leads back there.
        await page.goto(`${baseUrl}/captain`);
        await waitForPath(page, '/captain/change-password');
        await page.waitForTimeout(500);
        assertEqual(pathOf(page), '/captain/change-password', 'still held');
      }),
  },
  {
    name: 'a captain types the code in Arabic digits and lands on the captain home',
    run: ({ browser, baseUrl }) =>
      withPhone(browser, async ({ page }) => {
        const captain = await newCaptain(baseUrl);
        const arabicCode = [...captain.loginCode]
          .map((digit) => String.fromCharCode(0x0660 + Number(digit)))
          .join('');
        await chooseRole(page, baseUrl, texts.captainCard, texts.captainTitle);
        await signInCaptain(page, arabicCode, captain.password);
        await waitForPath(page, '/captain');
      }),
  },
  {
    name: 'a banned captain is refused with its message and stays signed out',
    run: ({ browser, baseUrl, outDir }) =>
      withPhone(browser, async ({ page }) => {
        const captain = await newCaptain(baseUrl);
        await admin(baseUrl, 'accounts/status', { uid: captain.uid, status: 'banned' });
        await chooseRole(page, baseUrl, texts.captainCard, texts.captainTitle);
        await signInCaptain(page, captain.loginCode, captain.password);
        await expectSnackBar(page, texts.banned);
        await screenshot(page, outDir, 'captain-login-banned');
        await page.waitForTimeout(500);
        assertEqual(pathOf(page), '/captain/login', 'location after the refusal');
      }),
  },
];
