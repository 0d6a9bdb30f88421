// Every account operation of a customer. The account's address is made from the phone, so
// the customer only ever types the phone and a password.
import { atom } from 'jotai';
import { customerEmailDomain } from '../app/config';
import type { AppLocale } from '../app/texts/appLocale';
import { collapseSpaces, normalizePhone, requirePhone } from '../shared/phone';
import { backendAtom } from './backendAtom';
import {
  isBackendError,
  serverTimestamp,
  type Accounts,
  type Database,
  type Push,
} from './backend/port';
import { AuthFailure, AuthFailureException, toAuthFailure } from './failures';
import type { Zone } from './zones';
import { clearPushToken } from './pushToken';
import { settleWithin } from './settleWithin';
import { signedInUid } from './signedInUid';
import { isCustomerAccount } from '../app/router/accountKind';

/** The account address of a customer's phone in national form. */
export function customerEmailFor(nationalPhone: string): string {
  return `${nationalPhone}@${customerEmailDomain}`;
}

export function customerUserRef(uid: string): string {
  return `users/${uid}`;
}

/** Whatever went wrong, as the one failure the screens show. */
function asAuthFailure(error: unknown): AuthFailureException {
  return error instanceof AuthFailureException
    ? error
    : new AuthFailureException(toAuthFailure(error));
}

export interface CustomerRegistration {
  readonly fullName: string;
  readonly phone: string;
  readonly whatsapp: string;
  readonly password: string;
  readonly zone: Zone;
  readonly addressText: string;
  readonly lang: AppLocale;
}

export interface CustomerAccountServiceOptions {
  /** How long sign-out waits for the push token's removal before going on without it. */
  readonly tokenClearTimeoutMs?: number;
}

export class CustomerAccountService {
  private readonly tokenClearTimeoutMs: number;

  constructor(
    private readonly db: Database,
    private readonly accounts: Accounts,
    /** This device's push messaging: its token leaves the account's document on sign-out. */
    private readonly push?: Push,
    options: CustomerAccountServiceOptions = {},
  ) {
    this.tokenClearTimeoutMs = options.tokenClearTimeoutMs ?? 3000;
  }

  private async signOutQuietly(): Promise<void> {
    try {
      await this.accounts.signOut();
    } catch {
      // The failure that made us sign out is the one to report.
    }
  }

  async signInCustomer(phone: string, password: string): Promise<void> {
    try {
      const national = normalizePhone(phone);
      // No account can have an address made from a number the rules reject.
      if (!national) throw new AuthFailureException(AuthFailure.wrongCredentials);
      const user = await this.accounts.signIn(customerEmailFor(national), password);
      let snapshot;
      try {
        snapshot = await this.db.get(customerUserRef(user.uid));
      } catch (error) {
        // Unchecked, the account must not stay signed in: the redirect would let it in.
        await this.signOutQuietly();
        throw error;
      }
      if (!snapshot.exists) {
        await this.accounts.signOut();
        throw new AuthFailureException(AuthFailure.notCustomer);
      }
      if (snapshot.data?.status !== 'active') {
        await this.accounts.signOut();
        throw new AuthFailureException(AuthFailure.banned);
      }
    } catch (error) {
      throw asAuthFailure(error);
    }
  }

  async registerCustomer(input: CustomerRegistration): Promise<void> {
    let uid: string;
    let phone: string;
    let whatsapp: string;
    try {
      phone = requirePhone(input.phone);
      whatsapp = requirePhone(input.whatsapp);
      uid = await this.newAccountFor(customerEmailFor(phone), input.password);
    } catch (error) {
      throw asAuthFailure(error);
    }
    try {
      await this.db.set(customerUserRef(uid), {
        role: 'customer',
        fullName: collapseSpaces(input.fullName),
        phone,
        whatsapp,
        zoneId: input.zone.id,
        zoneName: input.zone.nameAr,
        addressText: input.addressText.trim(),
        status: 'active',
        activeOrdersCount: 0,
        lang: input.lang,
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
    } catch (writeError) {
      // No half-made customer stays signed in.
      try {
        await this.accounts.deleteUser();
      } catch {
        await this.signOutQuietly();
      }
      throw asAuthFailure(writeError);
    }
  }

  /**
   * Creates the account, signed in. An account that an earlier attempt made without its
   * `users` document (its answer lost, or the document's write failed) is taken up again
   * with the same password, so the number is never locked by a half-made registration.
   */
  private async newAccountFor(email: string, password: string): Promise<string> {
    try {
      return (await this.accounts.createUser(email, password)).uid;
    } catch (error) {
      if (!isBackendError(error) || error.code !== 'email-already-in-use') throw error;
    }
    let uid: string;
    try {
      uid = (await this.accounts.signIn(email, password)).uid;
    } catch (error) {
      // Somebody else's account, or one made with another password.
      if (toAuthFailure(error) === AuthFailure.wrongCredentials) {
        throw new AuthFailureException(AuthFailure.phoneTaken);
      }
      throw error;
    }
    let registered: boolean;
    try {
      registered = (await this.db.get(customerUserRef(uid))).exists;
    } catch (error) {
      await this.signOutQuietly();
      throw error;
    }
    if (registered) {
      await this.signOutQuietly();
      throw new AuthFailureException(AuthFailure.phoneTaken);
    }
    return uid;
  }

  async signOutCustomer(): Promise<void> {
    const user = this.accounts.currentUser();
    if (this.push && user && isCustomerAccount(user)) {
      const cleared = clearPushToken({ db: this.db, push: this.push }, customerUserRef(user.uid));
      await settleWithin(cleared, this.tokenClearTimeoutMs);
    }
    await this.accounts.signOut();
  }

  async reauthenticateCustomer(password: string): Promise<void> {
    try {
      signedInUid(this.accounts);
      await this.accounts.reauthenticate(password);
    } catch (error) {
      throw asAuthFailure(error);
    }
  }

  async changeCustomerPassword(currentPassword: string, newPassword: string): Promise<void> {
    await this.reauthenticateCustomer(currentPassword);
    try {
      await this.accounts.updatePassword(newPassword);
    } catch (error) {
      throw asAuthFailure(error);
    }
  }

  async deleteCustomerAccount(password: string): Promise<void> {
    await this.reauthenticateCustomer(password);
    const uid = signedInUid(this.accounts);
    const snapshot = await this.db.get(customerUserRef(uid));
    const count = snapshot.data?.activeOrdersCount;
    if (typeof count === 'number' && count > 0) {
      throw new AuthFailureException(AuthFailure.activeOrders);
    }
    try {
      // The document first: an account left without one is refused at its next sign-in.
      await this.db.delete(customerUserRef(uid));
      await this.accounts.deleteUser();
    } catch (error) {
      throw asAuthFailure(error);
    }
  }

  async updateCustomerArea(zone: Zone, addressText: string): Promise<void> {
    await this.db.update(customerUserRef(signedInUid(this.accounts)), {
      zoneId: zone.id,
      zoneName: zone.nameAr,
      addressText: addressText.trim(),
      updatedAt: serverTimestamp(),
    });
  }

  async updateCustomerWhatsapp(phone: string): Promise<void> {
    const whatsapp = requirePhone(phone);
    await this.db.update(customerUserRef(signedInUid(this.accounts)), {
      whatsapp,
      updatedAt: serverTimestamp(),
    });
  }

  async updateCustomerLanguage(code: AppLocale): Promise<void> {
    const user = this.accounts.currentUser();
    if (!user || user.isAnonymous) return;
    try {
      await this.db.update(customerUserRef(user.uid), { lang: code, updatedAt: serverTimestamp() });
    } catch {
      // The app's language has already changed; the stored copy is a convenience.
    }
  }
}

export const customerAccountServiceProvider = atom((get) => {
  const backend = get(backendAtom);
  return new CustomerAccountService(backend.db, backend.accounts, backend.push);
});
