// The captain's road against the local server: the demo captain replaces the temporary
// password and reaches the captain's home.
import {
  assertEqual,
  chooseRole,
  demoAccounts,
  expectSnackBar,
  pathOf,
  screenshot,
  signInCaptain,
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
  tabSettings: 'الإعدادات',
};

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
  assertEqual(pathOf(page), '/captain/change-password', 'a refused form stays');

  await newField.fill(demoCaptainNewPassword);
  await confirmField.fill(demoCaptainNewPassword);
  await confirmField.press('Enter');
  await expectSnackBar(page, texts.changed);
  await waitForPath(page, '/captain');
  await page.getByRole('navigation').getByText(texts.tabHome).waitFor();
}

export const journeys = [
  {
    name: 'the demo captain replaces the temporary password and reaches the home',
    run: ({ browser, baseUrl, outDir }) =>
      withPhone(browser, async ({ page }) => {
        await changeDemoCaptainPassword(page, baseUrl, outDir);
        await page.getByRole('button', { name: texts.tabSettings }).click();
        await page.getByRole('heading', { name: texts.tabSettings }).waitFor();
        await page.waitForTimeout(800);
        await screenshot(page, outDir, 'captain-shell-settings-ar-dark');
      }),
  },
];
