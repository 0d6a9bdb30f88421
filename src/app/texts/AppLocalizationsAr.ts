/*
 * Holds the Arabic wording of the app as one object of fixed strings, plus a function for the
 * wording that carries a value. textsOf.ts fetches this module with a dynamic import, keeps the
 * object in its table of loaded languages, and useTexts hands that same object to screens while
 * Arabic is the current language. A static import of it from start-up code would pull the Arabic
 * wording into the first chunk and undo that split. The policy text is put together once, while
 * the module is evaluated, so the backend name has to be a plain constant by then.
 */
import type { AppLocalizations } from './AppLocalizations';
import { hostedBackendName } from './hostedBackendName';

/**
 * One entry is one printed line, and an empty entry becomes a blank line between sections, because
 * a line break is added to each entry when the text is joined. The entry in backticks takes in the
 * shared constant, so it prints "لدى Firebase". Section numbers are typed by hand in Arabic-Indic
 * digits, so a section put in the middle means renumbering those after it. textsOf.test.ts looks
 * for the heading of section ٢ with a blank line before it, so rewording that heading breaks the
 * test.
 */
const privacyPolicyLines = [
  'نحن في قادو نحترم خصوصيتك. توضح هذه السياسة البيانات التي نجمعها وكيف نستخدمها.',
  '',
  '١. البيانات التي نجمعها',
  '• الاسم، رقم الهاتف، رقم الواتساب، المنطقة والعنوان الذي تكتبه.',
  '• تفاصيل طلبات التوصيل (أماكن الاستلام والتسليم، رقم المستلم، وصف الطلب).',
  '• موقعك على الخريطة عند إنشاء الطلب فقط، وموقع الكابتن أثناء التوصيل فقط.',
  '• للكباتن: الصور المرفقة بطلب التوظيف وإثبات الشخصية.',
  '',
  '٢. كيف نستخدمها',
  '• لتوصيل طلبك وربطك بالكابتن، ولإرسال إشعارات حالة الطلب.',
  '• رقم هاتفك لا يظهر للكابتن إلا بعد قبوله لطلبك.',
  '• صور إثبات الشخصية لا يراها إلا الإدارة وصاحبها.',
  '',
  '٣. الحماية',
  `• كلمة السر محفوظة بشكل مشفّر لدى ${hostedBackendName} ولا نطّلع عليها.`,
  '• البيانات محمية بقواعد أمان صارمة.',
  '',
  '٤. حقوقك',
  '• يمكنك تعديل بياناتك أو حذف حسابك نهائياً من الإعدادات في أي وقت.',
  '',
  '٥. التواصل',
  'لأي استفسار تواصل مع دعم قادو عبر واتساب من الإعدادات.',
];

/**
 * These strings only report limits and do not enforce them: 8 characters for a password, 4 digits
 * for a login code, 3 letters for an address. When a check changes its limit, the number in the
 * sentence has to be changed by hand. errorMessage and failureUnknown hold the same sentence as
 * two separate literals, so editing one leaves the other as it was.
 */
export const AppLocalizationsAr: AppLocalizations = {
  appTitle: 'قادو',
  slogan: 'وين ما تكون.. قادو مضمون',

  roleQuestion: 'كيف تريد استخدام قادو؟',
  roleChooseOnce: 'اختر مرة واحدة، ويمكنك التغيير لاحقاً من شاشة الدخول',
  roleCustomerTitle: 'أنا عميل أريد توصيل',
  roleCustomerSubtitle: 'أرسل أغراضك لأي مكان في عطبرة وما حولها',
  roleCaptainTitle: 'أنا كابتن توصيل',
  roleCaptainSubtitle: 'استقبل الطلبات القريبة منك واكسب دخلاً إضافياً',

  privacyPolicyTitle: 'سياسة الخصوصية',
  privacyPolicyDefault: privacyPolicyLines.map((line) => `${line}\n`).join(''),

  forgotPasswordTitle: 'نسيت كلمة السر؟',
  forgotPasswordMessage:
    'تواصل مع دعم قادو عبر واتساب، وسنساعدك في إعادة تعيين كلمة السر بعد التحقق من هويتك.',
  contactSupport: 'تواصل مع الدعم',

  noInternetConnection: 'لا يوجد اتصال بالإنترنت',
  tryAgain: 'إعادة المحاولة',

  pageNotFound: 'الصفحة غير موجودة',
  back: 'رجوع',

  fieldRequired: 'هذا الحقل مطلوب',
  invalidSudanesePhone: 'رقم سوداني غير صحيح. مثال: 0912345678',
  fullNameInvalid: 'اكتب الاسم رباعياً (أربعة أسماء على الأقل)',
  addressTooShort: 'اكتب وصفاً أوضح (3 أحرف على الأقل)',
  passwordTooShort: 'كلمة السر 8 أحرف على الأقل',
  passwordNeedsLettersAndNumbers: 'كلمة السر يجب أن تحتوي على حروف وأرقام',
  passwordsDontMatch: 'كلمتا السر غير متطابقتين',

  currency: 'ج.س',

  call: 'اتصال',
  loading: 'جاري التحميل...',
  errorTitle: 'حدث خطأ',
  errorMessage: 'حدث خطأ غير متوقع. حاول مجدداً',
  cancel: 'إلغاء',

  failurePhoneTaken: 'رقم الهاتف هذا مسجّل مسبقاً. جرّب تسجيل الدخول',
  failureWrongCredentials: 'رقم الهاتف أو كلمة السر غير صحيحة',
  failureTooManyRequests: 'محاولات كثيرة. انتظر قليلاً ثم حاول مجدداً',
  failureNetwork: 'تعذّر الاتصال. تأكد من الإنترنت وحاول مجدداً',
  failureDisabled: 'هذا الحساب موقوف. تواصل مع الدعم',
  failureBanned: 'تم حظر هذا الحساب. تواصل مع الدعم للاستفسار',
  failureNotCustomer: 'هذا الرقم ليس حساب عميل',
  failureNotCaptain: 'هذا الحساب ليس حساب كابتن',
  failureSuspended: 'حسابك موقوف مؤقتاً. تواصل مع الإدارة',
  failureRecentLogin: 'لأمانك، أدخل كلمة السر الحالية',
  failureActiveOrders: 'لا يمكن حذف الحساب وعندك طلبات نشطة',
  failureUnknown: 'حدث خطأ غير متوقع. حاول مجدداً',

  refusalOrderTaken: 'سبقك كابتن آخر لهذا الطلب',
  refusalActiveOrder: 'لديك طلب نشط. أكمله أولاً',
  refusalApplicationExists: 'يوجد طلب توظيف بهذا الرقم قيد المراجعة أو مقبول',

  signInTitle: 'تسجيل الدخول',
  customerSignInSubtitle: 'أهلاً بعودتك! أدخل رقم هاتفك وكلمة السر',
  phoneNumber: 'رقم الهاتف',
  phoneHint: '09xxxxxxxx',
  password: 'كلمة السر',
  signIn: 'دخول',
  noAccountYet: 'ليس لديك حساب؟',
  createAccount: 'إنشاء حساب',
  changeAccountType: 'تغيير نوع الحساب',
  captainSignInTitle: 'دخول الكابتن',
  captainSignInSubtitle: 'أدخل رقم الدخول (4 أرقام) وكلمة السر',
  loginCode: 'رقم الدخول',
  loginCodeInvalid: 'رقم الدخول 4 أرقام',
  notCaptainYet: 'لست كابتن بعد؟',
  applyNow: 'قدّم طلب توظيف',
  trackMyApplication: 'متابعة طلب التوظيف',

  vehicleMotor: 'موتر',
  vehicleMotorbike: 'عجلة موتر',
  vehicleRickshaw: 'ركشة',
  vehicleOther: 'أخرى',

  // Captain: forced password change
  changePasswordTitle: 'غيّر كلمة السر',
  changePasswordExplanation: 'لأمان حسابك، اختر كلمة سر جديدة خاصة بك بدلاً من المؤقتة.',
  newPassword: 'كلمة السر الجديدة',
  confirmPassword: 'تأكيد كلمة السر',
  save: 'حفظ',
  signOut: 'تسجيل الخروج',
  passwordChanged: 'تم تغيير كلمة السر',

  // Order display pieces (both halves)
  orderStatusPending: 'بانتظار كابتن',
  orderStatusAccepted: 'تم القبول',
  orderStatusPickedUp: 'تم الاستلام',
  orderStatusOnTheWay: 'في الطريق',
  orderStatusDelivered: 'تم التوصيل',
  orderStatusCancelled: 'ملغي',
  // The "#" is added here, so callers pass the bare code: 1042 gives "طلب #1042". The code goes in
  // as it stands, without digit conversion or grouping.
  orderNumber: (code) => `طلب #${code}`,
};
