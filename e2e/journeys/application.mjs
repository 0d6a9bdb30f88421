// A newcomer applies to become a captain with three photos from the file chooser, comes back
// to the draft after a reload, follows the application until the administration approves it,
// sees the login details once, signs in with them and replaces the temporary password.
import {
  admin,
  assert,
  assertEqual,
  cameraPhoto,
  centreOf,
  chooseRole,
  expectNoSeriousA11yViolations,
  expectSnackBar,
  getDoc,
  pathOf,
  pickFromGallery,
  recordNotifications,
  screenshot,
  shownNotification,
  signInCaptain,
  topPage,
  touchDrag,
  waitForPath,
  withPhone,
} from '../support.mjs';

const ar = {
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
  somethingWrong: 'حدث خطأ',
  tryAgain: 'إعادة المحاولة',
  newPassword: 'كلمة السر الجديدة',
  confirmPassword: 'تأكيد كلمة السر',
  save: 'حفظ',
};

const en = {
  captainCard: "I'm a delivery captain",
  captainTitle: 'Captain sign in',
  applyNow: 'Apply now',
  fullName: 'Full name',
  phone: 'Phone number',
  neighborhood: 'Your neighborhood',
  rickshaw: 'Rickshaw',
  motorbike: 'Motorbike',
  gallery: 'Gallery',
  personal: 'Personal photo',
  vehicle: 'Vehicle photo',
  identity: 'National ID, passport or personal card',
  submit: 'Submit application',
  required: 'This field is required',
  sent: "Application sent! We'll notify you of the result",
  underReview: 'Your application is under review',
  rejected: "Sorry, your application wasn't accepted",
  applyAgain: 'Apply again',
};

const photoLimit = 200 * 1024;
const thumbLimit = 45 * 1024;

/** A photo tile by its label (an empty one also says "Tap to add"). */
const tile = (page, label) => page.getByRole('button', { name: label });

/** Picks a picture for a slot through the source sheet and the browser's file chooser. */
const addPhoto = (page, t, label, name, bytes) =>
  pickFromGallery(page, label, t.gallery, name, bytes);

/** From the role screen to the form, filled in with the three photos; `look` before them. */
async function fillApplication(page, baseUrl, t, phone, name, look) {
  await chooseRole(page, baseUrl, t.captainCard, t.captainTitle);
  await page.getByRole('button', { name: t.applyNow }).click();
  await waitForPath(page, '/captain/apply');
  await page.getByRole('textbox', { name: t.fullName }).fill(name);
  await page.getByRole('textbox', { name: t.phone }).fill(phone);
  await page.getByRole('textbox', { name: t.neighborhood }).fill('حي المطار');
  await page.getByRole('radio', { name: t.rickshaw }).click();
  await look?.();
  // The identity card as a narrow picture (a long scan), which still fits the stored limit.
  for (const [label, seed, size] of [
    [t.personal, 1],
    [t.vehicle, 2],
    [t.identity, 3, { width: 200, height: 12_000 }],
  ]) {
    const bytes = await cameraPhoto(page, seed, size);
    assert(bytes.length > photoLimit, `the test photo is ${bytes.length} bytes only`);
    await addPhoto(page, t, label, `photo-${seed}.jpg`, bytes);
  }
}

let phoneSerial = 0;
/** A number no other run of the journeys has applied with. */
function newApplicantPhone() {
  phoneSerial += 1;
  return `09${String(Date.now() + phoneSerial).slice(-8)}`;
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
      withPhone(browser, async ({ context, page }) => {
        const t = ar;
        const phone = newApplicantPhone();
        await context.grantPermissions(['notifications'], { origin: baseUrl });
        await context.addInitScript(recordNotifications);
        await fillApplication(page, baseUrl, t, phone, 'يوسف عبد الله محمد', async () => {
          await tile(page, t.personal).click();
          await page.getByRole('button', { name: t.gallery }).waitFor();
          await expectNoSeriousA11yViolations(page, 'the photo source sheet in Arabic');
          // Dragged down by its handle, the sheet closes.
          const handle = await centreOf(page.locator('[data-sheet-handle]'));
          await touchDrag(page, handle, { x: handle.x, y: handle.y + 400 });
          await page.getByRole('button', { name: t.gallery }).waitFor({ state: 'detached' });
        });
        await expectNoSeriousA11yViolations(page, 'the filled application form');
        await screenshot(page, outDir, 'apply-filled-ar-dark');

        // The draft survives a reload: the texts, the vehicle and the three photos.
        await page.reload();
        await page.getByRole('textbox', { name: t.fullName }).waitFor();
        assertEqual(
          await page.getByRole('textbox', { name: t.fullName }).inputValue(),
          'يوسف عبد الله محمد',
          'restored name',
        );
        assertEqual(
          await page.getByRole('textbox', { name: t.phone }).inputValue(),
          phone,
          'restored phone',
        );
        assertEqual(
          await page.getByRole('radio', { name: t.rickshaw }).getAttribute('aria-checked'),
          'true',
          'restored vehicle',
        );
        for (const label of [t.personal, t.vehicle, t.identity]) {
          await page.locator(`[aria-label="${label}"][data-state="photo"]`).waitFor();
        }

        await page.getByRole('button', { name: t.submit }).click();
        await expectSnackBar(page, t.sent);
        await waitForPath(page, '/captain/application');
        await page.getByText(t.underReview).waitFor();
        await page.waitForTimeout(1000);
        await screenshot(page, outDir, 'application-under-review-ar-dark');
        await expectNoSeriousA11yViolations(page, 'the application under review');

        // Another tab is another session, which may not read the application: the error
        // view, and its retry reads once more, nothing in between.
        const other = await context.newPage();
        const listens = [];
        other.on('websocket', (socket) =>
          socket.on('framesent', ({ payload }) => {
            const frame = String(payload);
            if (frame.includes('"db.listenDoc"') && frame.includes(`/${phone}"`))
              listens.push(frame);
          }),
        );
        await other.goto(`${baseUrl}/captain/application`);
        await topPage(other).getByText(t.somethingWrong, { exact: true }).waitFor();
        await other.waitForTimeout(500);
        await topPage(other).getByRole('button', { name: t.tryAgain }).click();
        await other.waitForTimeout(500);
        await topPage(other).getByText(t.somethingWrong, { exact: true }).waitFor();
        assertEqual(listens.length, 2, 'reads of the application from the other session');
        await other.close();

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
        const notice = await shownNotification(page);
        assertEqual(notice.title, t.approved, 'the application notice');
        assertEqual(notice.data.type, 'application', 'the notice opens the application');
        await page.getByText(t.approved).waitFor();
        await page.getByText(captain.loginCode, { exact: true }).waitFor();
        await page.getByText(captain.password, { exact: true }).waitFor();
        await page.waitForTimeout(1000);
        await screenshot(page, outDir, 'application-approved-ar-dark');
        await expectNoSeriousA11yViolations(page, 'the login details');

        // Shown once: after a reload the screen says so, and the link leads to the sign-in.
        await page.reload();
        await page.getByText(t.alreadyShown).waitFor();
        await expectNoSeriousA11yViolations(page, 'the login details already shown');
        assert(
          (await page.getByText(captain.password, { exact: true }).count()) === 0,
          'the password is shown again',
        );

        // Details stored malformed (a number for the code) are taken away all the same, and
        // the screen leads on to the sign-in.
        const once = `captain_applications/${phone}/credentials/once`;
        await admin(baseUrl, 'docs/put', {
          path: once,
          data: { loginCode: 4821, tempPassword: 'x' },
        });
        await page.reload();
        await page.getByText(t.alreadyShown).waitFor();
        assertEqual(await getDoc(baseUrl, once), null, 'the malformed details are deleted');
        await page.getByRole('button', { name: t.goToSignIn }).click();
        await waitForPath(page, '/captain/login');

        await signInCaptain(page, captain.loginCode, captain.password);
        // The temporary password is replaced first; then the captain is at home.
        await waitForPath(page, '/captain/change-password');
        await page.getByLabel(t.newPassword, { exact: true }).fill('rakshawi2026');
        await page.getByLabel(t.confirmPassword, { exact: true }).fill('rakshawi2026');
        await page.getByRole('button', { name: t.save, exact: true }).click();
        await waitForPath(page, '/captain');
        assertEqual(pathOf(page), '/captain', 'after the password change');
      }),
  },
  {
    name: 'in English and light, an empty form shows its rules; a rejected applicant reads the reason and applies again',
    run: ({ browser, baseUrl, outDir }) =>
      withPhone(
        browser,
        async ({ page }) => {
          const t = en;
          await chooseRole(page, baseUrl, t.captainCard, t.captainTitle);
          await page.getByRole('button', { name: t.applyNow }).click();
          await page.getByRole('button', { name: t.submit }).click();
          // Every rule shows under its field, and the empty photo slots are marked.
          await page.getByText(t.required).first().waitFor();
          assertEqual(await page.locator('[data-error="true"]').count(), 3, 'marked photo slots');
          await page.waitForTimeout(800);
          await screenshot(page, outDir, 'apply-empty-submitted-en-light');
          await expectNoSeriousA11yViolations(page, 'the application form with its rules');
          await tile(page, t.personal).click();
          await page.getByRole('button', { name: t.gallery }).waitFor();
          await page.waitForTimeout(500);
          await screenshot(page, outDir, 'apply-source-sheet-en-light');
          await expectNoSeriousA11yViolations(page, 'the photo source sheet');
          await page.keyboard.press('Escape');

          const phone = newApplicantPhone();
          await page.goto(`${baseUrl}/role`);
          await fillApplication(page, baseUrl, t, phone, 'Yousif Abdalla Mohamed Nour');
          await page.getByRole('button', { name: t.submit }).click();
          await expectSnackBar(page, t.sent);
          await page.getByText(t.underReview).waitFor();

          await admin(baseUrl, 'applications/reject', {
            applicationId: phone,
            reasonText: 'The identity photo is unclear',
          });
          await page.getByText(t.rejected).waitFor();
          await page.getByText('Reason: The identity photo is unclear').waitFor();
          await page.waitForTimeout(1000);
          await screenshot(page, outDir, 'application-rejected-en-light');
          await expectNoSeriousA11yViolations(page, 'the rejected application');

          // A new form in place of the status, empty after the filed draft was cleared.
          await page.getByRole('button', { name: t.applyAgain }).click();
          await waitForPath(page, '/captain/apply');
          assertEqual(
            await page.getByRole('textbox', { name: t.fullName }).inputValue(),
            '',
            'a new draft',
          );
          assertEqual(
            await page.getByRole('radio', { name: t.motorbike }).getAttribute('aria-checked'),
            'true',
            'the default vehicle',
          );
        },
        { prefs: { locale: 'en', themeMode: 'light' } },
      ),
  },
];
