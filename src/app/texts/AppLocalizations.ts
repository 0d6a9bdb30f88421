/**
 * Every text the app shows, once per language. A text with a value is a method taking it.
 * Both languages implement this interface, so a text missing in one fails the build.
 */
export interface AppLocalizations {
  // App
  /** Product name, also the window title. */
  readonly appTitle: string;
  readonly slogan: string;

  // Role screen
  readonly roleQuestion: string;
  readonly roleChooseOnce: string;
  readonly roleCustomerTitle: string;
  readonly roleCustomerSubtitle: string;
  readonly roleCaptainTitle: string;
  readonly roleCaptainSubtitle: string;

  // Privacy screen
  readonly privacyPolicyTitle: string;
  /** Built-in policy, shown when the configured one is missing or blank. */
  readonly privacyPolicyDefault: string;

  // Forgot-password sheet
  readonly forgotPasswordTitle: string;
  readonly forgotPasswordMessage: string;
  readonly contactSupport: string;

  // Offline banner
  readonly noInternetConnection: string;
  readonly tryAgain: string;

  // Router
  /** The page of a location that no route matches. */
  readonly pageNotFound: string;
  /** Label of the app bar's back button. */
  readonly back: string;

  // Form validators
  readonly fieldRequired: string;
  readonly invalidSudanesePhone: string;
  readonly fullNameInvalid: string;
  readonly addressTooShort: string;
  readonly passwordTooShort: string;
  readonly passwordNeedsLettersAndNumbers: string;
  readonly passwordsDontMatch: string;

  // Money
  /** Currency written after every amount. */
  readonly currency: string;

  // Shared widgets
  /** Label of the call buttons. */
  readonly call: string;
  readonly loading: string;
  readonly errorTitle: string;
  readonly errorMessage: string;
  readonly cancel: string;

  // Shell: names for assistive technology (the eye button's tooltips stay "Show" and "Hide")
  readonly showPasswordLabel: string;
  readonly hidePasswordLabel: string;

  // Failures of account actions
  readonly failurePhoneTaken: string;
  readonly failureWrongCredentials: string;
  readonly failureTooManyRequests: string;
  readonly failureNetwork: string;
  readonly failureDisabled: string;
  readonly failureBanned: string;
  readonly failureNotCustomer: string;
  readonly failureNotCaptain: string;
  readonly failureSuspended: string;
  readonly failureRecentLogin: string;
  readonly failureActiveOrders: string;
  readonly failureUnknown: string;

  // Refusals of order and application actions
  readonly refusalOrderTaken: string;
  readonly refusalActiveOrder: string;
  readonly refusalApplicationExists: string;

  // Sign-in screens
  readonly signInTitle: string;
  readonly customerSignInSubtitle: string;
  readonly phoneNumber: string;
  /** Example shown in empty phone fields. */
  readonly phoneHint: string;
  readonly password: string;
  readonly signIn: string;
  readonly noAccountYet: string;
  readonly createAccount: string;
  readonly changeAccountType: string;
  readonly captainSignInTitle: string;
  readonly captainSignInSubtitle: string;
  readonly loginCode: string;
  readonly loginCodeInvalid: string;
  readonly notCaptainYet: string;
  readonly applyNow: string;
  readonly trackMyApplication: string;

  // Captain job application
  readonly applyTitle: string;
  readonly applyIntro: string;
  readonly applyFullName: string;
  readonly applyNeighborhood: string;
  readonly applyVehicleType: string;
  readonly applyVehicleOther: string;
  readonly applyRequiredPhotos: string;
  readonly applySubmit: string;
  readonly applyPhotosMissing: string;
  readonly applySent: string;
  readonly photoPersonal: string;
  readonly photoVehicle: string;
  readonly photoIdentity: string;
  readonly photoCamera: string;
  readonly photoGallery: string;
  readonly photoPreparing: string;
  readonly photoTapToAdd: string;
  /** A picked picture that could not be read or brought under the stored size. */
  readonly photoUnusable: string;

  // Application status and one-time credentials
  readonly applicationStatusTitle: string;
  readonly noApplicationOnDevice: string;
  readonly applicationUnderReviewTitle: string;
  readonly applicationUnderReviewText: string;
  readonly applicationRejectedTitle: string;
  applicationRejectReason(reason: string): string;
  readonly applyAgain: string;
  readonly applicationApprovedTitle: string;
  readonly credentialsWarning: string;
  readonly temporaryPassword: string;
  readonly credentialsSavedGoToSignIn: string;
  readonly credentialsAlreadyShown: string;
  readonly goToSignIn: string;
  readonly copy: string;
  readonly copied: string;

  // Vehicle types
  readonly vehicleMotor: string;
  readonly vehicleMotorbike: string;
  readonly vehicleRickshaw: string;
  readonly vehicleOther: string;

  // Captain: forced password change
  readonly changePasswordTitle: string;
  readonly changePasswordExplanation: string;
  readonly newPassword: string;
  readonly confirmPassword: string;
  readonly save: string;
  readonly signOut: string;
  readonly passwordChanged: string;

  // Order display pieces (both halves)
  readonly orderStatusPending: string;
  readonly orderStatusAccepted: string;
  readonly orderStatusPickedUp: string;
  readonly orderStatusOnTheWay: string;
  readonly orderStatusDelivered: string;
  readonly orderStatusCancelled: string;
  /** "Order #<code>" with the order's short code. */
  orderNumber(code: string): string;

  // Maps and location (device location, map attribution, place picker, pin field)
  readonly locationServiceOff: string;
  readonly locationDenied: string;
  readonly locationDeniedForever: string;
  readonly locationFailed: string;
  readonly locationRationaleTitle: string;
  readonly locationRationaleText: string;
  readonly locationRationaleAllow: string;
  readonly locationRationaleNotNow: string;
  readonly mapAttribution: string;
  readonly pickerTitle: string;
  readonly pickerHint: string;
  readonly pickerMyLocation: string;
  readonly pickerConfirm: string;
  readonly pinFieldChange: string;
  readonly pinFieldRemove: string;
  readonly pinFieldLocating: string;
  readonly pinFieldEmpty: string;
  readonly pinIssueTurnOnGps: string;
  readonly pinIssueOpenSettings: string;

  // Customer: area picker and registration
  readonly areaLabel: string;
  readonly areaHint: string;
  readonly noAreasYet: string;
  readonly registerTitle: string;
  readonly registerSubtitle: string;
  readonly fullNameLabel: string;
  /** "e.g. " and a four-part name. */
  readonly fullNameHint: string;
  readonly sameAsPhone: string;
  readonly whatsappNumber: string;
  readonly detailedAddress: string;
  readonly addressHint: string;
  readonly createAccountButton: string;
  readonly alreadyHaveAccount: string;

  // Customer: shell, home and orders tabs
  readonly tabHome: string;
  readonly tabMyOrders: string;
  readonly tabSettings: string;
  /** "Hi, <first name>". */
  greeting(firstName: string): string;
  readonly rateDeliveredOrder: string;
  readonly yourCurrentOrder: string;
  readonly noCurrentOrder: string;
  readonly noCurrentOrderMessage: string;
  readonly newDelivery: string;
  readonly orderDetails: string;
  readonly noOrdersYet: string;
  readonly noOrdersMessage: string;
  readonly yourCurrentOrders: string;
  readonly pastOrders: string;
  readonly signOutQuestion: string;

  // Captain: shell, suspension and commission due
  readonly tabMyDeliveries: string;
  readonly tabAds: string;
  readonly suspendedTitle: string;
  readonly suspendedText: string;
  readonly commissionDueTitle: string;
  commissionPercent(percent: number): string;
  readonly commissionNothingDue: string;
  readonly commissionAmountToSend: string;
  readonly commissionSendReceipt: string;
  readonly commissionNoPaymentNumber: string;
  commissionReceiptMessage(fullName: string, loginCode: string, amount: string): string;

  // Tracking, order details, rating and problem reports
  readonly trackingTitle: string;
  readonly orderNotFound: string;
  readonly trackingWaitingForCaptain: string;
  readonly trackingFullMap: string;
  readonly trackingNearTitle: string;
  readonly trackingNearLine: string;
  readonly trackingHeadingToPickup: string;
  readonly trackingHeadingToDropoff: string;
  readonly trackingNoTarget: string;
  /** Written after the kilometres, with its leading blank. */
  readonly trackingKmLeft: string;
  trackingArrivesIn(minutes: number): string;
  trackingLastUpdate(time: string): string;
  readonly trackingRoughEstimate: string;
  /** The order details' title, and the title of the details card on both halves. */
  readonly orderDetailsTitle: string;
  readonly latePickupTitle: string;
  latePickupText(minutes: number): string;
  readonly cancelOrder: string;
  readonly cancelOrderQuestion: string;
  /** The snack bar after a cancellation. */
  readonly orderCancelledDone: string;
  /** A cancellation refused because the order changed after the customer saw it. */
  readonly orderChangedNotCancelled: string;
  readonly routeFrom: string;
  readonly routeTo: string;
  readonly recipient: string;
  cancelLockedNote(minutes: number, minutesLeft: number): string;
  readonly cancelAfterPickupNote: string;
  readonly reportProblem: string;
  readonly waitingForCaptainTitle: string;
  readonly waitingForCaptainText: string;
  /** The panel of a cancelled order. */
  readonly orderCancelledPanel: string;
  readonly captainLabel: string;
  /** Shown while the captain's name is not known yet. */
  readonly captainNameUnknown: string;
  readonly whatsapp: string;
  readonly rated: string;
  readonly rateNow: string;
  ratingQuestion(captainName: string): string;
  readonly ratingComment: string;
  readonly sendRating: string;
  readonly chooseStars: string;
  readonly ratingThanks: string;
  readonly problemType: string;
  readonly describeProblem: string;
  readonly sendReport: string;
  readonly reportTooShort: string;
  readonly reportSent: string;
  readonly reportReasonLate: string;
  readonly reportReasonBehavior: string;
  readonly reportReasonDamaged: string;
  readonly reportReasonPayment: string;
  readonly reportReasonOther: string;

  // Settings of both halves, commission, deliveries and ads tabs, change request
  readonly settingsPreferences: string;
  readonly settingsLanguage: string;
  readonly settingsAppearance: string;
  readonly themeDark: string;
  readonly themeLight: string;
  readonly themeSystem: string;
  readonly settingsAccount: string;
  readonly loginNumberAdminOnly: string;
  readonly changeWhatsapp: string;
  readonly changeAreaAndAddress: string;
  readonly changePassword: string;
  readonly currentPassword: string;
  readonly settingsAbout: string;
  readonly deleteAccount: string;
  readonly deleteAccountWarning: string;
  readonly deleteButton: string;
  readonly saved: string;
  /** "Version <version>". */
  versionLine(version: string): string;
  readonly showPhotoTitle: string;
  readonly photoShownToCustomers: string;
  readonly photoHiddenFromCustomers: string;
  readonly requestDataChange: string;
  readonly editRequestIntro: string;
  readonly editRequestNewVehiclePhoto: string;
  readonly editRequestSend: string;
  readonly editRequestNothingToSend: string;
  readonly editRequestSent: string;
  readonly commissionToday: string;
  readonly commissionPreviousDays: string;
  readonly commissionOverdue: string;
  /** "Payment deadline: <date> · <time> left". */
  commissionDeadline(date: string, timeLeft: string): string;
  commissionHoursLeft(hours: number): string;
  commissionDaysHoursLeft(days: number, hours: number): string;
  /** "<date> · <count> deliveries". */
  commissionDayRow(date: string, count: number): string;
  readonly commissionNote: string;
  readonly todayEarnings: string;
  readonly todayDeliveries: string;
  readonly monthEarnings: string;
  readonly monthDeliveries: string;
  readonly deliveryHistory: string;
  readonly noDeliveriesYet: string;
  readonly noDeliveriesMessage: string;
  readonly noAdsNow: string;
  readonly noAdsMessage: string;

  // Captain: home and trip
  loginCodeLine(code: string): string;
  readonly ratingNew: string;
  deliveriesCount(count: number): string;
  readonly online: string;
  readonly offline: string;
  readonly onlineLine: string;
  readonly offlineLine: string;
  readonly offlinePanelTitle: string;
  readonly offlinePanelText: string;
  readonly availableOrders: string;
  readonly noOrdersNow: string;
  readonly noOrdersNowText: string;
  distanceAway(km: string): string;
  readonly yourEarning: string;
  readonly acceptOrder: string;
  readonly orderAccepted: string;
  readonly openOrder: string;
  readonly orderNoLongerAssigned: string;
  readonly noMapLocation: string;
  readonly navigateToPickup: string;
  readonly navigateToDropoff: string;
  fromArea(area: string): string;
  customerLine(name: string): string;
  toArea(area: string): string;
  recipientLine(name: string): string;
  readonly cashOnDelivery: string;
  readonly confirmDeliveryMessage: string;
  readonly orderDelivered: string;
  readonly statusUpdated: string;

  // Customer: new-order form
  readonly pickupSection: string;
  readonly pickupArea: string;
  readonly pickupPlace: string;
  readonly pickupPlaceHint: string;
  readonly pickupPin: string;
  readonly dropoffSection: string;
  readonly dropoffArea: string;
  readonly dropoffPlace: string;
  readonly dropoffPlaceHint: string;
  readonly dropoffPin: string;
  readonly contactSection: string;
  readonly ownNumber: string;
  readonly recipientName: string;
  readonly recipientPhone: string;
  readonly detailsSection: string;
  readonly orderDetailsLabel: string;
  readonly orderDetailsHint: string;
  readonly deliveryPrice: string;
  readonly noPriceForAreas: string;
  readonly sendOrder: string;
  readonly orderSent: string;
  /** The limit notice, with the configured number of active orders. */
  activeOrdersLimit(max: number): string;
}
