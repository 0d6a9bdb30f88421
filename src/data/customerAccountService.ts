// Every account operation of a customer. The account's address is made from the phone, so
// the customer only ever types the phone and a password.
import { atom } from 'jotai';
import { customerEmailDomain } from '../app/config';
import type { AppLocale } from '../app/texts/appLocale';
import { collapseSpaces, normalizePhone, requirePhone } from '../shared/helpers/phone';
import { backendAtom } from './backendAtom';
import {
  isBackendError,
  serverTimestamp,
  type Accounts,
  type Database,
  type DocumentData,
  type Push,
  type WriteData,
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

/** A stored registration of an active customer with what this form would store. */
function sameRegistration(stored: DocumentData, document: WriteData): boolean {
  const fields = ['role', 'fullName', 'phone', 'whatsapp', 'zoneId', 'addressText', 'status'];
  return fields.every((field) => stored[field] === document[field]);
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
    let document: WriteData;
    try {
      const phone = requirePhone(input.phone);
      document = {
        role: 'customer',
        fullName: collapseSpaces(input.fullName),
        phone,
        whatsapp: requirePhone(input.whatsapp),
        zoneId: input.zone.id,
        zoneName: input.zone.nameAr,
        addressText: input.addressText.trim(),
        status: 'active',
        activeOrdersCount: 0,
        lang: input.lang,
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      };
      const account = await this.accountFor(customerEmailFor(phone), input.password);
      uid = account.uid;
      if (account.stored) {
        // The same registration, made by an earlier attempt whose answer was lost.
        if (sameRegistration(account.stored, document)) return;
        await this.signOutQuietly();
        throw new AuthFailureException(AuthFailure.phoneTaken);
      }
    } catch (error) {
      throw asAuthFailure(error);
    }
    try {
      await this.db.set(customerUserRef(uid), document);
    } catch (writeError) {
      // No half-made customer stays signed in. A write without an answer may have landed: the
      // account stays then, for the next attempt to take up, rather than leave its document
      // without an account.
      if (toAuthFailure(writeError) === AuthFailure.network) await this.signOutQuietly();
      else {
        try {
          await this.accounts.deleteUser();
        } catch {
          await this.signOutQuietly();
        }
      }
      throw asAuthFailure(writeError);
    }
  }

  /**
   * Creates the account, signed in. One that exists already is taken up with the same
   * password, with its `users` document when it has one: an earlier attempt may have made
   * the account (or both) while its answer was lost, and the number must not stay locked.
   */
  private async accountFor(
    email: string,
    password: string,
  ): Promise<{ uid: string; stored?: DocumentData }> {
    try {
      return { uid: (await this.accounts.createUser(email, password)).uid };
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
    try {
      return { uid, stored: (await this.db.get(customerUserRef(uid))).data };
    } catch (error) {
      await this.signOutQuietly();
      throw error;
    }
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
