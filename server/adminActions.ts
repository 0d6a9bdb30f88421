// What the administration does on the shared documents, for local runs and tests:
// captain accounts, application review, account status and commission settlement.
import {
  BackendError,
  serverTimestamp,
  type AuthUser,
  type DocumentData,
  type WriteData,
} from '../src/data/backend/port';
import type {
  Caller,
  PendingWrite,
  StoreAccounts,
  StoreDatabase,
} from '../src/data/backend/memory/storeApi';
import { captainEmail } from './accountDomains';
import { randomLoginCode, randomPassword } from './secrets';

/**
 * The identity passed with the store reads, queries and commits below.
 */
const admin: Caller = { kind: 'admin' };

export interface AdminStore {
  readonly db: StoreDatabase;
  readonly accounts: StoreAccounts;
}

export interface CaptainDetails {
  fullName: string;
  phone: string;
  whatsapp?: string;
  neighborhoodText?: string;
  vehicleType?: string;
  vehicleOther?: string;
  /** Default true: a new captain sets a password of their own first. */
  mustChangePassword?: boolean;
}

export interface NewCaptain {
  uid: string;
  email: string;
  loginCode: string;
  /** Temporary password, shown once. */
  password: string;
}

export type AccountStatus = 'active' | 'banned' | 'suspended';

/**
 * Stored fields are untyped, so anything but a string becomes the fallback. An empty string is a
 * string and is kept.
 */
function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

function docData(store: AdminStore, path: string): DocumentData | undefined {
  return store.db.read(admin, path).snapshot.data;
}

/**
 * A code counts as taken when an account has the e-mail made from it or when a captain's document
 * carries it, so a leftover of either kind blocks its reuse.
 */
function loginCodeTaken(store: AdminStore, code: string): boolean {
  if (store.accounts.findByEmail(captainEmail(code))) return true;
  return (
    store.db.query(admin, {
      collection: 'captains',
      where: [{ field: 'loginCode', op: '==', value: code }],
      limit: 1,
    }).docs.length > 0
  );
}

/** The writes that make a captain's private document and public profile. */
function captainWrites(uid: string, loginCode: string, details: CaptainDetails): PendingWrite[] {
  // Optional details are filled in here: the vehicle becomes a motorbike, the WhatsApp number
  // repeats the phone, and the other texts become empty strings.
  const vehicleType = details.vehicleType ?? 'motorbike';
  const vehicleOther = details.vehicleOther ?? '';
  const captain: WriteData = {
    loginCode,
    fullName: details.fullName,
    phone: details.phone,
    whatsapp: details.whatsapp ?? details.phone,
    neighborhoodText: details.neighborhoodText ?? '',
    vehicleType,
    vehicleOther,
    status: 'active',
    mustChangePassword: details.mustChangePassword ?? true,
    isOnline: false,
    activeOrderId: null,
    updatedAt: serverTimestamp(),
  };
  // The profile leaves out the phone numbers and the login code, which stay in the captain's
  // document. Its delivery and rating counters start at zero.
  const profile: WriteData = {
    fullName: details.fullName,
    vehicleType,
    vehicleOther,
    showPhoto: true,
    deliveriesCount: 0,
    ratingSum: 0,
    ratingCount: 0,
    ratingAvg: 0,
  };
  // The writes are returned, not committed, so that the caller can join them with its own in a
  // single commit.
  return [
    { op: 'set', path: `captains/${uid}`, data: captain },
    { op: 'set', path: `captain_profiles/${uid}`, data: profile },
  ];
}

/**
 * Shared path for new captains: check the details, pick a free code, create the account, then
 * commit the documents. The account comes first because the document paths and extraWrites need
 * its uid.
 */
async function createCaptainWith(
  store: AdminStore,
  details: CaptainDetails,
  extraWrites: (account: AuthUser, loginCode: string, password: string) => PendingWrite[],
): Promise<NewCaptain> {
  // Checked before the account exists, so a refusal leaves nothing to undo. Text made only of
  // spaces counts as missing.
  if (!details.fullName.trim() || !details.phone.trim()) {
    throw new BackendError('invalid-argument', 'A captain needs a name and a phone number.');
  }
  const loginCode = randomLoginCode((code) => loginCodeTaken(store, code));
  const password = randomPassword();
  const email = captainEmail(loginCode);
  const account = await store.accounts.adminCreateUser(email, password);
  try {
    store.db.commit(admin, [
      ...captainWrites(account.uid, loginCode, details),
      ...extraWrites(account, loginCode, password),
    ]);
  } catch (error) {
    // The account is created outside the commit, so a failed commit would leave a login without
    // documents. It is deleted again, and a failure of that deletion is swallowed so that the
    // caller gets the commit's error.
    await store.accounts.deleteUser(account.uid).catch(() => undefined);
    throw error;
  }
  return { uid: account.uid, email, loginCode, password };
}

/** A captain account with its documents, without an application (demo data, benchmarks). */
export function createCaptain(store: AdminStore, details: CaptainDetails): Promise<NewCaptain> {
  return createCaptainWith(store, details, () => []);
}

function application(store: AdminStore, applicationId: string): DocumentData {
  // The id becomes one segment of a document path. A slash would make it address something deeper,
  // such as "x/images/personal", so it is refused along with an empty id.
  if (!applicationId || applicationId.includes('/')) {
    throw new BackendError('invalid-argument', 'Malformed application id.');
  }
  const data = docData(store, `captain_applications/${applicationId}`);
  if (!data) throw new BackendError('not-found', 'No such application.');
  return data;
}

/**
 * Approves an application: the captain's account with a new login code and a temporary
 * password, the captain's documents (with the applicant's photo), and the one-time
 * credentials under the application.
 */
export async function approveApplication(
  store: AdminStore,
  applicationId: string,
): Promise<NewCaptain> {
  const app = application(store, applicationId);
  // A second approval would create a second account for the same applicant. A rejected application
  // passes this check and can still be approved.
  if (app.status === 'approved') {
    throw new BackendError('failed-precondition', 'The application is already approved.');
  }
  const appPath = `captain_applications/${applicationId}`;
  const photo = docData(store, `${appPath}/images/personal`);
  // A missing vehicle type becomes "other", and only that type keeps the applicant's free text. An
  // application with "motorbike" and a leftover description is stored with an empty one.
  const vehicleType = text(app.vehicleType, 'other');
  // Without a phone in the application, its id is used as the number. WhatsApp is not passed, so
  // it repeats the phone, and mustChangePassword takes its default of true.
  return createCaptainWith(
    store,
    {
      fullName: text(app.fullName),
      phone: text(app.phone, applicationId),
      neighborhoodText: text(app.neighborhoodText),
      vehicleType,
      vehicleOther: vehicleType === 'other' ? text(app.vehicleOther) : '',
    },
    (account, loginCode, password) => {
      // These writes need the new uid, code and password, so they are built after the account is
      // created. They share the captain documents' commit, which ties the approved status to the
      // captain it names.
      const writes: PendingWrite[] = [
        {
          op: 'update',
          path: appPath,
          data: {
            status: 'approved',
            captainUid: account.uid,
            reviewedAt: serverTimestamp(),
            reviewedBy: 'admin',
          },
        },
        {
          op: 'set',
          path: `${appPath}/credentials/once`,
          data: { loginCode, tempPassword: password },
        },
      ];
      if (photo && typeof photo.base64 === 'string') {
        writes.push({
          op: 'set',
          path: `captain_profiles/${account.uid}/media/photo`,
          data: { base64: photo.base64 },
        });
      }
      return writes;
    },
  );
}

export function rejectApplication(
  store: AdminStore,
  applicationId: string,
  reasonText: string | null,
  reasonId: string | null = null,
): void {
  // Throws for an unknown id. An application already rejected may be rejected again, which
  // replaces the reason and the review time.
  const app = application(store, applicationId);
  if (app.status === 'approved') {
    throw new BackendError('failed-precondition', 'The application is already approved.');
  }
  store.db.commit(admin, [
    {
      op: 'update',
      path: `captain_applications/${applicationId}`,
      data: {
        status: 'rejected',
        rejectReasonId: reasonId,
        rejectReasonText: reasonText,
        reviewedAt: serverTimestamp(),
        reviewedBy: 'admin',
      },
    },
  ]);
}

/**
 * A ban disables the account as well: it can no longer sign in, renew a session or be deleted,
 * so its phone or login code stays taken until the ban is lifted (any other status enables it).
 */
function disableForBan(store: AdminStore, uid: string, status: AccountStatus): void {
  try {
    store.accounts.setDisabled(uid, status === 'banned');
  } catch (error) {
    // Documents without an account (made by hand) have nothing to disable.
    if (!(error instanceof BackendError && error.code === 'user-not-found')) throw error;
  }
}

/**
 * Bans, suspends (with a reason such as "commission_unpaid" and an amount) or reactivates
 * a captain or a customer.
 */
export function setAccountStatus(
  store: AdminStore,
  uid: string,
  status: AccountStatus,
  suspendReason: string | null = null,
  suspendedAmount: number | null = null,
): 'captain' | 'customer' {
  if (!uid || uid.includes('/')) throw new BackendError('invalid-argument', 'Malformed user id.');
  if (docData(store, `captains/${uid}`)) {
    const suspended = status === 'suspended';
    store.db.commit(admin, [
      {
        op: 'update',
        path: `captains/${uid}`,
        data: {
          status,
          suspendReason: suspended ? suspendReason : null,
          suspendedAmount: suspended ? suspendedAmount : null,
          updatedAt: serverTimestamp(),
        },
      },
    ]);
    disableForBan(store, uid, status);
    return 'captain';
  }
  if (docData(store, `users/${uid}`)) {
    store.db.commit(admin, [
      { op: 'update', path: `users/${uid}`, data: { status, updatedAt: serverTimestamp() } },
    ]);
    disableForBan(store, uid, status);
    return 'customer';
  }
  throw new BackendError('not-found', 'No captain or customer with that id.');
}

/**
 * Marks delivered orders' commission as settled: the orders named, or every unsettled
 * delivered order of the captain. Returns the ids settled.
 */
export function settleCommission(
  store: AdminStore,
  target: { orderIds?: readonly string[]; captainId?: string },
): string[] {
  let ids: string[];
  // Named orders take precedence over a captain. An empty list counts as named: nothing is settled
  // and an empty array is returned.
  if (target.orderIds) {
    ids = [...target.orderIds];
    // The ids are all checked before the commit below, so one malformed or unknown id leaves the
    // whole list unsettled.
    for (const id of ids) {
      if (!id || id.includes('/'))
        throw new BackendError('invalid-argument', 'Malformed order id.');
      if (!docData(store, `orders/${id}`)) throw new BackendError('not-found', `No order ${id}.`);
    }
  } else if (target.captainId) {
    // The settled flag is tested here and not in the query, so that delivered orders without the
    // field count as unsettled too.
    ids = store.db
      .query(admin, {
        collection: 'orders',
        where: [
          { field: 'captainId', op: '==', value: target.captainId },
          { field: 'status', op: '==', value: 'delivered' },
        ],
      })
      .docs.filter((doc) => doc.data?.commissionSettled !== true)
      .map((doc) => doc.id);
  } else {
    throw new BackendError('invalid-argument', 'Name the orders or the captain.');
  }
  // With nothing to settle, no commit is made.
  if (ids.length > 0) {
    store.db.commit(
      admin,
      ids.map((id) => ({ op: 'update', path: `orders/${id}`, data: { commissionSettled: true } })),
    );
  }
  return ids;
}
