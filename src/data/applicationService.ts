// Filing a job application under the applicant's phone, and handing out the login details
// of an approved one exactly once.
import { atom } from 'jotai';
import type { KeyValueStore } from '../app/platform/keyValueStore';
import { prefsProvider } from '../app/prefs/preferences';
import type { AppLocale } from '../app/texts/appLocale';
import { collapseSpaces, requirePhone } from '../shared/helpers/phone';
import { backendAtom } from './backendAtom';
import {
  isBackendError,
  serverTimestamp,
  type Accounts,
  type AuthUser,
  type Database,
  type DocumentData,
  type Push,
} from './backend/port';
import { addApplicationPhoto, type CompressedPhoto } from './compressedPhoto';
import { DocumentTypeError, optionalText } from './documentFields';
import { ApplicationExistsException } from './failures';
import { accountTokenPath, clearPushToken, savePushToken } from './pushToken';
import { applicationPhoneKey, savedApplicationPhone } from './savedApplicationPhone';
import { settleWithin } from './settleWithin';
import { pathSegment } from './streamAtom';

/** What the application form hands over; texts as typed, the service trims them. */
export interface ApplicationForm {
  readonly fullName: string;
  readonly phone: string;
  readonly neighborhood: string;
  /** "motor", "motorbike", "rickshaw" or "other". */
  readonly vehicleType: string;
  readonly vehicleOther: string;
  readonly personal: CompressedPhoto;
  /** The small copy of the personal photo. */
  readonly thumb: CompressedPhoto;
  readonly vehicle: CompressedPhoto;
  readonly identity: CompressedPhoto;
  readonly lang: AppLocale;
}

/** The login code and temporary password of an approved applicant. */
export interface OneTimeCredentials {
  readonly loginCode: string;
  readonly tempPassword: string;
}

/** The kinds of an application's images, in the order they are written. */
export const applicationImageKinds = ['personal', 'thumb', 'vehicle', 'identity'] as const;

export function applicationRef(applicationId: string): string {
  return `captain_applications/${pathSegment(applicationId)}`;
}

/** The marker naming the one application an anonymous session holds. */
export function applicantRef(uid: string): string {
  return `applicants/${pathSegment(uid)}`;
}

export function credentialsRef(applicationId: string): string {
  return `${applicationRef(applicationId)}/credentials/once`;
}

function requiredText(data: DocumentData, field: string): string {
  const value = optionalText(data, field);
  if (value === undefined) throw new DocumentTypeError(field, 'text', 'nothing');
  return value;
}

export class ApplicationService {
  constructor(
    private readonly db: Database,
    private readonly accounts: Accounts,
    private readonly prefs: KeyValueStore,
    /** This device's push messaging, for the applicant's token. */
    private readonly push?: Push,
  ) {}

  /** The anonymous applicant; a customer or captain signed in on the device is signed out. */
  async ensureAnonymousUser(): Promise<AuthUser> {
    const current = this.accounts.currentUser();
    if (current?.isAnonymous) return current;
    if (current) {
      // As at any sign-out, the account's document stops pointing pushes at this device.
      const tokenPath = accountTokenPath(current);
      if (this.push && tokenPath) {
        await settleWithin(clearPushToken({ db: this.db, push: this.push }, tokenPath), 3000);
      }
      await this.accounts.signOut();
    }
    return this.accounts.signInAnonymously();
  }

  async createApplication(form: ApplicationForm): Promise<void> {
    // Checked before anything else, so a malformed number signs nobody out.
    const id = requirePhone(form.phone);
    const user = await this.ensureAnonymousUser();
    const ref = applicationRef(id);

    let existing;
    try {
      existing = await this.db.get(ref);
    } catch (error) {
      // The rules hide another applicant's application: it exists.
      if (isBackendError(error) && error.code === 'permission-denied') {
        throw new ApplicationExistsException();
      }
      throw error;
    }
    if (existing.exists && existing.data?.status !== 'rejected') {
      throw new ApplicationExistsException();
    }

    const batch = this.db.batch();
    batch.set(ref, {
      applicantUid: user.uid,
      fullName: collapseSpaces(form.fullName),
      phone: id,
      neighborhoodText: form.neighborhood.trim(),
      vehicleType: form.vehicleType,
      vehicleOther: form.vehicleType === 'other' ? form.vehicleOther.trim() : '',
      status: 'pending',
      rejectReasonId: null,
      rejectReasonText: null,
      captainUid: null,
      fcmToken: null,
      lang: form.lang,
      createdAt: serverTimestamp(),
      reviewedAt: null,
      reviewedBy: null,
    });
    for (const kind of applicationImageKinds) addApplicationPhoto(batch, ref, kind, form[kind]);
    // The session's marker: the rules let one anonymous session hold one application at a time.
    batch.set(applicantRef(user.uid), { applicationId: id });
    await batch.commit();
    await this.prefs.setString(applicationPhoneKey, id);
    if (this.push) await savePushToken({ db: this.db, push: this.push }, ref);
  }

  savedApplicationPhone(): string | null {
    return savedApplicationPhone(this.prefs);
  }

  forgetApplicationPhone(): Promise<void> {
    return this.prefs.remove(applicationPhoneKey);
  }

  /**
   * Reads the login details left for an approved application and deletes them, so they are
   * handed out once; null when none are waiting. A malformed document fails the call and is
   * kept, so nothing is deleted that could not be shown.
   */
  async takeOneTimeCredentials(applicationId: string): Promise<OneTimeCredentials | null> {
    const ref = credentialsRef(applicationId);
    const snapshot = await this.db.get(ref);
    if (!snapshot.exists) return null;
    const data = snapshot.data ?? {};
    await this.db.delete(ref);
    // Checked after the deletion: details that cannot be shown are gone all the same, so the
    // applicant is told they were shown rather than kept on a read that fails every time.
    return {
      loginCode: requiredText(data, 'loginCode'),
      tempPassword: requiredText(data, 'tempPassword'),
    };
  }
}

export const applicationServiceProvider = atom((get) => {
  const backend = get(backendAtom);
  return new ApplicationService(backend.db, backend.accounts, get(prefsProvider), backend.push);
});
