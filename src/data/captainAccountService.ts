// Account operations of a captain. The administration creates the account; its address is
// made from the 4-digit login code, and the app writes only a few fields of `captains/<uid>`.
import { atom } from 'jotai';
import { isCaptainAccount } from '../app/router/accountKind';
import type { AppLocale } from '../app/texts/appLocale';
import { requirePhone } from '../shared/helpers/phone';
import { backendAtom } from './backendAtom';
import {
  serverTimestamp,
  type Accounts,
  type Database,
  type GeoPoint,
  type Push,
  type WriteData,
} from './backend/port';
import { AuthFailure, AuthFailureException, toAuthFailure } from './failures';
import { loginCodeToEmail } from './loginCodeToEmail';
import { clearPushToken } from './pushToken';
import { settleWithin } from './settleWithin';
import { signedInUid } from './signedInUid';

export interface CaptainAccountServiceOptions {
  /** How long sign-out waits for the offline flag and the token's removal before going on. */
  readonly presenceWriteTimeoutMs?: number;
}

function asAuthFailure(error: unknown): AuthFailureException {
  return error instanceof AuthFailureException
    ? error
    : new AuthFailureException(toAuthFailure(error));
}

export class CaptainAccountService {
  private readonly presenceWriteTimeoutMs: number;

  constructor(
    private readonly db: Database,
    private readonly accounts: Accounts,
    options: CaptainAccountServiceOptions = {},
    /** This device's push messaging: its token leaves the account's document on sign-out. */
    private readonly push?: Push,
  ) {
    this.presenceWriteTimeoutMs = options.presenceWriteTimeoutMs ?? 3000;
  }

  private captainRef(): string {
    return `captains/${signedInUid(this.accounts)}`;
  }

  async signInCaptain(loginCode: string, password: string): Promise<void> {
    try {
      const user = await this.accounts.signIn(loginCodeToEmail(loginCode.trim()), password);
      let snapshot;
      try {
        snapshot = await this.db.get(`captains/${user.uid}`);
      } catch (error) {
        // Unchecked, the account must not stay signed in: the redirect would let it in.
        try {
          await this.accounts.signOut();
        } catch {
          // The read's failure is the one to report.
        }
        throw error;
      }
      if (!snapshot.exists) {
        await this.accounts.signOut();
        throw new AuthFailureException(AuthFailure.notCaptain);
      }
      const status = snapshot.data?.status;
      if (status === 'banned') {
        await this.accounts.signOut();
        throw new AuthFailureException(AuthFailure.banned);
      }
      const owesCommission =
        status === 'suspended' && snapshot.data?.suspendReason === 'commission_unpaid';
      // Suspended for unpaid commission comes in: the shell then shows only the suspension.
      if (status !== 'active' && !owesCommission) {
        await this.accounts.signOut();
        throw new AuthFailureException(AuthFailure.suspended);
      }
    } catch (error) {
      throw asAuthFailure(error);
    }
  }

  async signOutCaptain(): Promise<void> {
    if (isCaptainAccount(this.accounts.currentUser())) {
      // Best effort, and bounded: offline the writes would wait for the network.
      const ref = this.captainRef();
      const presence = Promise.resolve().then(() =>
        this.db.update(ref, { isOnline: false, updatedAt: serverTimestamp() }),
      );
      const token = this.push ? clearPushToken({ db: this.db, push: this.push }, ref) : null;
      await settleWithin(Promise.allSettled([presence, token]), this.presenceWriteTimeoutMs);
    }
    await this.accounts.signOut();
  }

  async setNewPassword(newPassword: string): Promise<void> {
    try {
      await this.accounts.updatePassword(newPassword);
      await this.db.update(this.captainRef(), {
        mustChangePassword: false,
        updatedAt: serverTimestamp(),
      });
    } catch (error) {
      throw asAuthFailure(error);
    }
  }

  /** Without a location the stored `lastLocation` stays as it is. */
  async setPresence(online: boolean, lastLocation?: GeoPoint): Promise<void> {
    const data: WriteData = { isOnline: online };
    if (lastLocation) data.lastLocation = lastLocation;
    data.lastSeenAt = serverTimestamp();
    data.updatedAt = serverTimestamp();
    await this.db.update(this.captainRef(), data);
  }

  async changeCaptainPassword(currentPassword: string, newPassword: string): Promise<void> {
    try {
      this.captainRef();
      await this.accounts.reauthenticate(currentPassword);
      await this.accounts.updatePassword(newPassword);
    } catch (error) {
      throw asAuthFailure(error);
    }
  }

  async updateCaptainWhatsapp(number: string): Promise<void> {
    const whatsapp = requirePhone(number, 'The WhatsApp number');
    await this.db.update(this.captainRef(), { whatsapp, updatedAt: serverTimestamp() });
  }

  async updateCaptainLanguage(code: AppLocale): Promise<void> {
    if (!isCaptainAccount(this.accounts.currentUser())) return;
    try {
      await this.db.update(this.captainRef(), { lang: code, updatedAt: serverTimestamp() });
    } catch {
      // The app's language has already changed; the stored copy is a convenience.
    }
  }
}

export const captainAccountServiceProvider = atom((get) => {
  const backend = get(backendAtom);
  return new CaptainAccountService(backend.db, backend.accounts, {}, backend.push);
});
