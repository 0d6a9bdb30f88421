/*
 * Supplies the English wording of the app, shaped by the same AppLocalizations type as the Arabic
 * one, so a screen can read a text by key without knowing the language. loadTexts must have
 * finished for 'en' before textsOf can return this object; until then textsOf throws. Once loaded,
 * the one object is shared by all its readers, so it must be treated as read-only: a change made
 * by one screen would show in the others. Most entries are plain strings, and the few that carry a
 * value are functions called at the moment of display.
 */
import type { AppLocalizations } from './AppLocalizations';
import { hostedBackendName } from './hostedBackendName';

/**
 * The array keeps the policy readable in source, while privacyPolicyDefault is a single string.
 * Mapping each entry to itself plus "\n" and joining with nothing leaves a break after the last
 * line too, which join('\n') would not do. So "…how we use it.", "" and "1. Data we collect"
 * become "it.\n\n1. Data we collect\n", and the whole ends in "Settings.\n"; textsOf.test.ts
 * checks both of these pieces. The sentences are promises to the user about what the app collects
 * and shows, so a change in that behaviour needs a matching change here and in the Arabic lines.
 */
const privacyPolicyLines = [
  'At Qado we respect your privacy. This policy explains what data we collect and how we use it.',
  '',
  '1. Data we collect',
  '• Name, phone number, WhatsApp number, area and the address you type.',
  '• Delivery order details (pickup and drop-off places, recipient number, order description).',
  "• Your map location only when creating an order, and the captain's location only during delivery.",
  '• For captains: photos attached to the job application and the identity proof.',
  '',
  '2. How we use it',
  '• To deliver your order, connect you with a captain, and send order status notifications.',
  '• Your phone number is shown to a captain only after they accept your order.',
  '• Identity photos are visible only to the admins and their owner.',
  '',
  '3. Protection',
  `• Your password is stored encrypted by ${hostedBackendName}; we never see it.`,
  '• Data is protected by strict security rules.',
  '',
  '4. Your rights',
  '• You can edit your data or permanently delete your account from Settings at any time.',
  '',
  '5. Contact',
  'For any questions, contact Qado support on WhatsApp from Settings.',
];

/**
 * Keys are the contract with the screens and values are free to be reworded, except that
 * textsOf.test.ts compares call and failureWrongCredentials letter for letter. Limits such as "at
 * least 8 characters" or "4 digits" are only words here and must be kept equal to the checks they
 * describe. currency is a bare unit, so whoever formats an amount decides its place and spacing.
 * mapAttribution is the credit that OpenStreetMap asks for wherever its map data is shown, so it
 * should not be shortened away. phoneHint shows the form of a number, with x standing for a digit.
 */
export const AppLocalizationsEn: AppLocalizations = {
  appTitle: 'Qado',
  slogan: "Wherever you are, Qado's on the way",

  roleQuestion: 'How do you want to use Qado?',
  roleChooseOnce: 'Choose once — you can change it later from the login screen',
  roleCustomerTitle: "I'm a customer, I need a delivery",
  roleCustomerSubtitle: 'Send your items anywhere in Atbara and nearby',
  roleCaptainTitle: "I'm a delivery captain",
  roleCaptainSubtitle: 'Receive nearby orders and earn extra income',

  privacyPolicyTitle: 'Privacy policy',
  privacyPolicyDefault: privacyPolicyLines.map((line) => `${line}\n`).join(''),

  forgotPasswordTitle: 'Forgot password?',
  forgotPasswordMessage:
    "Contact Qado support on WhatsApp and we'll help you reset your password after verifying your identity.",
  contactSupport: 'Contact support',

  noInternetConnection: 'No internet connection',
  tryAgain: 'Try again',

  pageNotFound: 'Page not found',
  back: 'Back',

  fieldRequired: 'This field is required',
  invalidSudanesePhone: 'Invalid Sudanese number. e.g. 0912345678',
  fullNameInvalid: 'Enter your full four-part name',
  addressTooShort: 'Write a clearer description (at least 3 characters)',
  passwordTooShort: 'Password must be at least 8 characters',
  passwordNeedsLettersAndNumbers: 'Password must contain letters and numbers',
  passwordsDontMatch: "Passwords don't match",

  currency: 'SDG',

  call: 'Call',
  loading: 'Loading...',
  errorTitle: 'Something went wrong',
  errorMessage: 'Something went wrong. Please try again',
  cancel: 'Cancel',

  failurePhoneTaken: 'This phone number is already registered. Try signing in',
  failureWrongCredentials: 'Wrong phone number or password',
  failureTooManyRequests: 'Too many attempts. Wait a moment and try again',
  failureNetwork: "Couldn't connect. Check your internet and try again",
  failureDisabled: 'This account is disabled. Contact support',
  failureBanned: 'This account has been banned. Contact support',
  failureNotCustomer: 'This number is not a customer account',
  failureNotCaptain: 'This is not a captain account',
  failureSuspended: 'Your account is suspended. Contact the admin',
  failureRecentLogin: 'For your security, enter your current password',
  failureActiveOrders: "You can't delete your account while you have active orders",
  failureUnknown: 'Something went wrong. Please try again',

  refusalOrderTaken: 'Another captain took this order first',
  refusalActiveOrder: 'You have an active order. Finish it first',
  refusalApplicationExists: "There's already a pending or approved application with this number",

  signInTitle: 'Sign in',
  customerSignInSubtitle: 'Welcome back! Enter your phone number and password',
  phoneNumber: 'Phone number',
  phoneHint: '09xxxxxxxx',
  password: 'Password',
  signIn: 'Sign in',
  noAccountYet: "Don't have an account?",
  createAccount: 'Create account',
  changeAccountType: 'Change account type',
  captainSignInTitle: 'Captain sign in',
  captainSignInSubtitle: 'Enter your 4-digit login code and password',
  loginCode: 'Login code',
  loginCodeInvalid: 'The login code is 4 digits',
  notCaptainYet: 'Not a captain yet?',
  applyNow: 'Apply now',
  trackMyApplication: 'Track my application',

  // Captain job application
  applyTitle: 'Captain job application',
  applyIntro: "Fill in your details and upload the photos. We'll review your application soon",
  applyFullName: 'Full name',
  applyNeighborhood: 'Your neighborhood',
  applyVehicleType: 'Vehicle type',
  applyVehicleOther: 'Write the vehicle type',
  applyRequiredPhotos: 'Required photos',
  applySubmit: 'Submit application',
  applyPhotosMissing: 'Add all three photos',
  applySent: "Application sent! We'll notify you of the result",
  photoPersonal: 'Personal photo',
  photoVehicle: 'Vehicle photo',
  photoIdentity: 'National ID, passport or personal card',
  photoCamera: 'Camera',
  photoGallery: 'Gallery',
  photoPreparing: 'Preparing photo...',
  photoTapToAdd: 'Tap to add',

  // Application status and one-time credentials
  applicationStatusTitle: 'Application status',
  noApplicationOnDevice: 'No application on this device',
  applicationUnderReviewTitle: 'Your application is under review',
  applicationUnderReviewText:
    "We'll review your details and photos and notify you. Don't delete the app until you receive your login details.",
  applicationRejectedTitle: "Sorry, your application wasn't accepted",
  // The reason is appended exactly as it arrives and is not translated, so an English label can be
  // followed by a reason in another language. An empty reason still yields the label, "Reason: "
  // with nothing after it, and a null would be printed as the word "null". A caller that may have
  // no reason therefore has to decide beforehand whether to show the line at all.
  applicationRejectReason: (reason) => `Reason: ${reason}`,
  applyAgain: 'Apply again',
  applicationApprovedTitle: "Congratulations! You're now a Qado captain",
  credentialsWarning:
    'Save these login details carefully. They will be shown only once on this device.',
  temporaryPassword: 'Temporary password',
  credentialsSavedGoToSignIn: 'I saved them, go to sign in',
  credentialsAlreadyShown:
    'Your login details were already shown on this device. If you forgot them, contact the admin to reset.',
  goToSignIn: 'Go to sign in',
  copy: 'Copy',
  copied: 'Copied',

  vehicleMotor: 'Motor',
  vehicleMotorbike: 'Motorbike',
  vehicleRickshaw: 'Rickshaw',
  vehicleOther: 'Other',

  // Captain: forced password change
  changePasswordTitle: 'Change your password',
  changePasswordExplanation:
    'For your security, choose your own password instead of the temporary one.',
  newPassword: 'New password',
  confirmPassword: 'Confirm password',
  save: 'Save',
  signOut: 'Sign out',
  passwordChanged: 'Password changed',

  // Order display pieces (both halves)
  orderStatusPending: 'Waiting for a captain',
  orderStatusAccepted: 'Accepted',
  orderStatusPickedUp: 'Picked up',
  orderStatusOnTheWay: 'On the way',
  orderStatusDelivered: 'Delivered',
  orderStatusCancelled: 'Cancelled',
  // A function rather than a prefix string, because the place of the number in the sentence
  // belongs to the language. The code 1042 becomes "Order #1042"; a code that already began with
  // "#" would show the sign twice.
  orderNumber: (code) => `Order #${code}`,

  // Maps and location
  locationServiceOff: 'Location (GPS) is off. Turn it on or continue with the written description',
  locationDenied: 'Location access was not allowed. You can continue with the written description',
  locationDeniedForever:
    'Location permission is denied. Enable it in settings or continue with the description',
  locationFailed: "Couldn't get your location. Try again or set it manually",
  locationRationaleTitle: 'We need your location',
  locationRationaleText:
    'We only use your location to set the pickup point accurately so the captain arrives fast. You can always rely on the written description instead.',
  locationRationaleAllow: 'Allow',
  locationRationaleNotNow: 'Not now',
  mapAttribution: '© OpenStreetMap contributors',
  pickerTitle: 'Choose the place',
  pickerHint: 'Move the map until the pin is exactly on the place',
  pickerMyLocation: 'My location',
  pickerConfirm: 'Confirm location',
  pinFieldChange: 'Change',
  pinFieldRemove: 'Remove',
  pinFieldLocating: 'Finding your location...',
  pinFieldEmpty: 'Set on map',
  pinIssueTurnOnGps: 'Turn on GPS',
  pinIssueOpenSettings: 'Open settings',
};
