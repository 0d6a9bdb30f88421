// A newcomer applies to become a captain with three photos from the file chooser, comes back
// to the draft after a reload, follows the application until the administration approves it,
// sees the login details once, signs in with them and replaces the temporary password.
import {
  admin,
  assert,
  assertEqual,
  chooseRole,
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
  applyNow: 'قدّم طلب توظيف',
  fullName: 'الاسم الكامل',
  phone: 'رقم الهاتف',
  neighborhood: 'الحي الذي تسكن فيه',
  rickshaw: 'ركشة',
  gallery: 'المعرض',
  personal: 'صورة شخصية',
  vehicle: 'صورة المركبة',
  identity: 'رقم وطني أو جواز سفر أو بطاقة شخصية',
  submit: 'إرسال الطلب',
  sent: 'تم إرسال طلبك! سنبلغك بالنتيجة',
  underReview: 'طلبك قيد المراجعة',
  approved: 'مبروك! تم قبولك كابتن في قادو',
  alreadyShown: 'بيانات الدخول عُرضت سابقاً على هذا الجهاز',
  goToSignIn: 'الذهاب لتسجيل الدخول',
  newPassword: 'كلمة السر الجديدة',
  confirmPassword: 'تأكيد كلمة السر',
  save: 'حفظ',
};

const photoLimit = 200 * 1024;
const thumbLimit = 45 * 1024;

/**
 * A camera-sized JPEG (1600 x 1200, quality 0.95) drawn in the page: soft colour fields with
 * grain, so it is several times larger than the stored limit.
 */
async function cameraPhoto(page, seed) {
  const base64 = await page.evaluate(async (seed) => {
    const width = 1600;
    const height = 1200;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    const image = context.createImageData(width, height);
    let state = seed;
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        state = (state * 1103515245 + 12345) & 0x7fffffff;
        const grain = (state & 63) - 32;
        const i = (y * width + x) * 4;
        image.data[i] = ((x * 255) / width + grain) & 255;
        image.data[i + 1] = ((y * 255) / height + grain) & 255;
        image.data[i + 2] = ((seed * 40 + x + y) % 255) + grain;
        image.data[i + 3] = 255;
      }
    }
    context.putImageData(image, 0, 0);
    const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.95));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  }, seed);
  return Buffer.from(base64, 'base64');
}

const tile = (page, label) => page.getByRole('button', { name: label, exact: true });

/** Picks a picture for a slot through the source sheet and the browser's file chooser. */
async function addPhoto(page, label, name, bytes) {
  await tile(page, label).click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: texts.gallery }).click(),
  ]);
  await chooser.setFiles({ name, mimeType: 'image/jpeg', buffer: bytes });
  await page.locator(`[aria-label="${label}"][data-state="photo"]`).waitFor({ timeout: 30_000 });
}

async function storedImage(baseUrl, applicationId, kind) {
  const { snapshot } = await admin(baseUrl, 'docs/get', {
    path: `captain_applications/${applicationId}/images/${kind}`,
  });
  return snapshot.data;
}

export const journeys = [
  {
    name: 'a newcomer applies with three photos, is approved, sees the login details once, signs in and sets a password',
    run: ({ browser, baseUrl, outDir }) =>
      withPhone(browser, async ({ page }) => {
        const phone = `09${String(Date.now()).slice(-8)}`;
        await chooseRole(page, baseUrl, texts.captainCard, texts.captainTitle);
        await page.getByRole('button', { name: texts.applyNow }).click();
        await waitForPath(page, '/captain/apply');

        await page.getByRole('textbox', { name: texts.fullName }).fill('يوسف عبد الله محمد');
        await page.getByRole('textbox', { name: texts.phone }).fill(phone);
        await page.getByRole('textbox', { name: texts.neighborhood }).fill('حي المطار');
        await page.getByRole('radio', { name: texts.rickshaw }).click();
        for (const [label, seed] of [
          [texts.personal, 1],
          [texts.vehicle, 2],
          [texts.identity, 3],
        ]) {
          const bytes = await cameraPhoto(page, seed);
          assert(bytes.length > photoLimit, `the test photo is ${bytes.length} bytes only`);
          await addPhoto(page, label, `photo-${seed}.jpg`, bytes);
        }
        await screenshot(page, outDir, 'apply-filled-ar-dark');

        // The draft survives a reload: the texts, the vehicle and the three photos.
        await page.reload();
        await page.getByRole('textbox', { name: texts.fullName }).waitFor();
        assertEqual(
          await page.getByRole('textbox', { name: texts.fullName }).inputValue(),
          'يوسف عبد الله محمد',
          'restored name',
        );
        assertEqual(
          await page.getByRole('textbox', { name: texts.phone }).inputValue(),
          phone,
          'restored phone',
        );
        assertEqual(
          await page.getByRole('radio', { name: texts.rickshaw }).getAttribute('aria-checked'),
          'true',
          'restored vehicle',
        );
        for (const label of [texts.personal, texts.vehicle, texts.identity]) {
          await page.locator(`[aria-label="${label}"][data-state="photo"]`).waitFor();
        }

        await page.getByRole('button', { name: texts.submit }).click();
        await expectSnackBar(page, texts.sent);
        await waitForPath(page, '/captain/application');
        await page.getByText(texts.underReview).waitFor();
        await page.waitForTimeout(1000);
        await screenshot(page, outDir, 'application-under-review-ar-dark');

        // Each photo is stored under its limit, the personal one with its small copy.
        for (const kind of ['personal', 'thumb', 'vehicle', 'identity']) {
          const image = await storedImage(baseUrl, phone, kind);
          const limit = kind === 'thumb' ? thumbLimit : photoLimit;
          assert(
            image.sizeBytes > 0 && image.sizeBytes <= limit,
            `${kind}: ${image.sizeBytes} bytes`,
          );
          assertEqual(Buffer.from(image.base64, 'base64').length, image.sizeBytes, `${kind} size`);
        }

        const captain = await admin(baseUrl, 'applications/approve', { applicationId: phone });
        await page.getByText(texts.approved).waitFor();
        await page.getByText(captain.loginCode, { exact: true }).waitFor();
        await page.getByText(captain.password, { exact: true }).waitFor();
        await page.waitForTimeout(1000);
        await screenshot(page, outDir, 'application-approved-ar-dark');

        // Shown once: after a reload the screen says so, and the link leads to the sign-in.
        await page.reload();
        await page.getByText(texts.alreadyShown).waitFor();
        assert(
          (await page.getByText(captain.password, { exact: true }).count()) === 0,
          'the password is shown again',
        );
        await page.getByRole('button', { name: texts.goToSignIn }).click();
        await waitForPath(page, '/captain/login');

        await signInCaptain(page, captain.loginCode, captain.password);
        // The temporary password is replaced first; then the captain is at home.
        await waitForPath(page, '/captain/change-password');
        await page.getByLabel(texts.newPassword, { exact: true }).fill('rakshawi2026');
        await page.getByLabel(texts.confirmPassword, { exact: true }).fill('rakshawi2026');
        await page.getByRole('button', { name: texts.save, exact: true }).click();
        await waitForPath(page, '/captain');
        assertEqual(pathOf(page), '/captain', 'after the password change');
      }),
  },
];
