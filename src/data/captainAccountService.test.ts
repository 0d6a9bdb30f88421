/*
 * Exercises the captain account service on an in-memory backend: sign-in, sign-out, passwords and
 * the few document fields a captain may change. Each test builds its own store, client and
 * service, then creates the account and its document as the administration would. Failures are
 * provoked either by flipping the rule switches or by handing the service a database with one
 * method replaced. Most tests then look past the service, at the stored document and at who is
 * still signed in, because a failed operation must also leave the right state behind.
 */
import { describe, expect, it } from 'vitest';
import { captainEmailDomain, customerEmailDomain } from '../app/config';
import {
  BackendError,
  GeoPoint,
  type Backend,
  type Database,
  type WriteData,
} from './backend/port';
import type { MemoryStore } from './backend/memory/memoryStore';
import { CaptainAccountService } from './captainAccountService';
import { AuthFailure } from './failures';
import { loginCodeToEmail } from './loginCodeToEmail';
import {
  canSignIn as canSignInAs,
  collectionSwitchRules,
  failureOf,
  without,
  type CollectionSwitchRules,
} from '../../test/accountFixtures';
import { createTestStore, newClient, readDoc, seedDocs } from '../../test/memoryFixtures';

const password = 'osman-pass-1';
const code = '4821';

/**
 * The switches in rules can be flipped in the middle of a test, after a sign-in that needed the
 * database to work.
 */
interface World {
  store: MemoryStore;
  rules: CollectionSwitchRules;
  backend: Backend;
  service: CaptainAccountService;
}

/**
 * The argument wraps the client's database for the service alone; accounts stay those of the real
 * client, so sign-in and sign-out work as usual. The short timeout keeps the sign-out that never
 * gets its write answered from slowing the tests. No push is passed, so sign-out has no token to
 * clear here.
 */
function world(db?: (backend: Backend) => Database): World {
  const rules = collectionSwitchRules('captains/');
  const store = createTestStore({}, { rules });
  const backend = newClient(store);
  const service = new CaptainAccountService(db ? db(backend) : backend.db, backend.accounts, {
    presenceWriteTimeoutMs: 50,
  });
  return { store, rules, backend, service };
}

/**
 * A captain who may sign in, marked online and still due to change the password, so that tests can
 * watch both flags being cleared.
 */
function captainDoc(fields: WriteData = {}): WriteData {
  return {
    loginCode: code,
    fullName: 'Osman Ibrahim Ahmed Altayeb',
    phone: '0923456789',
    whatsapp: '0923456789',
    neighborhoodText: 'Downtown',
    vehicleType: 'motorbike',
    vehicleOther: '',
    status: 'active',
    mustChangePassword: true,
    isOnline: true,
    activeOrderId: null,
    ...fields,
  };
}

/** The administration's captain account; its `captains` document unless `doc` is null. */
async function addCaptain(store: MemoryStore, doc: WriteData | null = captainDoc()) {
  // The document's id is the new account's uid, which is where the service looks for it. With null
  // the account exists but has no captain document.
  const user = await store.accounts.adminCreateUser(loginCodeToEmail(code), password);
  if (doc) seedDocs(store, { [`captains/${user.uid}`]: doc });
  return user;
}

/**
 * Tries the password against the store itself, to show which one is in force whatever the service
 * reported.
 */
const canSignIn = (store: MemoryStore, withPassword: string) =>
  canSignInAs(store, loginCodeToEmail(code), withPassword);

it('the account address is the code at the captain domain', () => {
  // A leading zero is part of the code, so the code has to stay text: as a number, 0042 would
  // become 42.
  expect(loginCodeToEmail('0042')).toBe(`0042@${captainEmailDomain}`);
});

describe('signInCaptain', () => {
  // Sign-in judges the raw status field, without the "active" default that readCaptainAccount
  // applies. A missing, non-text or differently cased status therefore counts as suspended.
  it.each<{ case: string; doc: WriteData | null; typed?: string; expected: AuthFailure | 'none' }>([
    { case: 'active', doc: captainDoc(), expected: 'none' },
    { case: 'banned', doc: captainDoc({ status: 'banned' }), expected: 'banned' },
    {
      case: 'suspended for unpaid commission',
      doc: captainDoc({ status: 'suspended', suspendReason: 'commission_unpaid' }),
      expected: 'none',
    },
    {
      case: 'suspended for another reason',
      doc: captainDoc({ status: 'suspended', suspendReason: 'complaints' }),
      expected: 'suspended',
    },
    {
      case: 'suspended without reason',
      doc: captainDoc({ status: 'suspended' }),
      expected: 'suspended',
    },
    { case: 'without status', doc: without(captainDoc(), 'status'), expected: 'suspended' },
    { case: 'a status that is not text', doc: captainDoc({ status: 1 }), expected: 'suspended' },
    { case: 'an unknown status', doc: captainDoc({ status: 'Active' }), expected: 'suspended' },
    {
      case: 'wrong password',
      doc: captainDoc(),
      typed: 'other-pass-1',
      expected: 'wrongCredentials',
    },
    { case: 'no captain document', doc: null, expected: 'notCaptain' },
  ])('$case → $expected', async ({ doc, typed, expected }) => {
    const { store, backend, service } = world();
    const user = await addCaptain(store, doc);

    expect(await failureOf(service.signInCaptain(code, typed ?? password))).toBe(expected);
    // Apart from the wrong password, the refused cases get through the account sign-in first, so
    // this checks that the service signed them out again.
    expect(backend.accounts.currentUser()?.uid ?? null).toBe(expected === 'none' ? user.uid : null);
  });

  it('a code typed with blanks around it signs in like the bare code', async () => {
    const { store, backend, service } = world();
    const user = await addCaptain(store);
    // Only the code is trimmed, before its address is made.
    await service.signInCaptain(`  ${code} `, password);
    expect(backend.accounts.currentUser()?.uid).toBe(user.uid);
  });

  it('the password is used as typed, blanks included', async () => {
    const { store, service } = world();
    await addCaptain(store);
    // The extra blank makes it a different password; trimming here would lock out anyone whose
    // password begins or ends with a blank.
    expect(await failureOf(service.signInCaptain(code, ` ${password}`))).toBe('wrongCredentials');
  });

  // The password is right in both rows, so the account is already signed in when the read fails.
  // The error reported must be that of the read, not of the sign-out that follows.
  it.each<{ case: string; fail: (w: World) => Database; expected: AuthFailure }>([
    {
      case: 'the backend is unreachable',
      expected: 'network',
      // Only get is replaced, so nothing else about the database changes.
      fail: ({ backend }) => ({
        ...backend.db,
        get: () => Promise.reject(new BackendError('unavailable', 'offline')),
      }),
    },
    {
      case: 'the rules refuse the read',
      expected: 'unknown',
      fail: ({ backend, rules }) => {
        // Flipped when the row's function runs, which is after the captain has been seeded and
        // before the sign-in.
        rules.refuseReads = true;
        return backend.db;
      },
    },
  ])('an unreadable document after the sign-in ($case) signs out again', async (row) => {
    const w = world();
    await addCaptain(w.store);
    // Built anew because the service in the world already holds the unaltered database. It shares
    // the accounts, so the sign-out shows on the same client.
    const service = new CaptainAccountService(row.fail(w), w.backend.accounts);
    expect(await failureOf(service.signInCaptain(code, password))).toBe(row.expected);
    expect(w.backend.accounts.currentUser()).toBeNull();
  });
});

describe('signOutCaptain', () => {
  it('clears the online flag, then signs out', async () => {
    const { store, backend, service } = world();
    const user = await addCaptain(store);
    await service.signInCaptain(code, password);
    await service.signOutCaptain();
    // The write has to come before the sign-out, since the document's path is made from the
    // signed-in uid.
    expect(readDoc(store, `captains/${user.uid}`)?.isOnline).toBe(false);
    expect(backend.accounts.currentUser()).toBeNull();
  });

  it('signs out when the database refuses the write; the flag stays as it was', async () => {
    const { store, rules, backend, service } = world();
    const user = await addCaptain(store);
    await service.signInCaptain(code, password);
    rules.refuseWrites = true;
    // The refused write is settled rather than thrown, so the sign-out after it still runs.
    await service.signOutCaptain();
    expect(backend.accounts.currentUser()).toBeNull();
    expect(readDoc(store, `captains/${user.uid}`)?.isOnline).toBe(true);
  });

  it('does not wait for a write that never completes (offline)', async () => {
    const { store, backend, service } = world((b) => ({
      ...b.db,
      // This promise never settles, as a write may do offline; only the 50 ms limit set in world
      // lets the sign-out go on.
      update: () => new Promise<void>(() => {}),
    }));
    await addCaptain(store);
    await service.signInCaptain(code, password);
    await service.signOutCaptain();
    expect(backend.accounts.currentUser()).toBeNull();
  });

  it('writes nothing for an account that is not a captain', async () => {
    const { store, backend, service } = world((b) => ({
      ...b.db,
      update: () => Promise.reject(new Error('no write expected')),
    }));
    // An account at the customer domain. The service asks isCaptainAccount before it touches any
    // document, and signs out in either case.
    await store.accounts.adminCreateUser(`0912345678@${customerEmailDomain}`, password);
    await backend.accounts.signIn(`0912345678@${customerEmailDomain}`, password);
    await service.signOutCaptain();
    expect(backend.accounts.currentUser()).toBeNull();
  });
});

describe('passwords', () => {
  // Gives back the whole world with the uid, so that a test can flip the rules after the sign-in
  // and read the document directly.
  async function signedInCaptain() {
    const w = world();
    const user = await addCaptain(w.store);
    await w.service.signInCaptain(code, password);
    return { ...w, uid: user.uid };
  }

  // The order matters: clearing the flag first would lift the forced change even if the new
  // password were then refused.
  it('setNewPassword sets the password, then clears the forced change', async () => {
    const { store, service, uid } = await signedInCaptain();
    await service.setNewPassword('fresh-pass-2');
    expect(readDoc(store, `captains/${uid}`)?.mustChangePassword).toBe(false);
    expect(await canSignIn(store, 'fresh-pass-2')).toBe(true);
  });

  // The two steps are not one transaction. The password is changed first and is not rolled back,
  // so the flag stays true and the captain can sign in only with the new password.
  it('a refused flag write is reported; the new password is already in force', async () => {
    const { store, rules, service, uid } = await signedInCaptain();
    rules.refuseWrites = true;
    expect(await failureOf(service.setNewPassword('fresh-pass-2'))).toBe('unknown');
    expect(readDoc(store, `captains/${uid}`)?.mustChangePassword).toBe(true);
    expect(await canSignIn(store, 'fresh-pass-2')).toBe(true);
  });

  it('a refused new password writes nothing', async () => {
    const { store, service, uid } = await signedInCaptain();
    // The accounts refuse this password in the first step, so the flag write is never reached.
    expect(await failureOf(service.setNewPassword('a1'))).toBe('unknown');
    expect(readDoc(store, `captains/${uid}`)?.mustChangePassword).toBe(true);
  });

  it('changeCaptainPassword re-authenticates with the current password first', async () => {
    const { store, service } = await signedInCaptain();
    // With a wrong current password the change stops before updatePassword, which is why the old
    // password still works below.
    expect(await failureOf(service.changeCaptainPassword('not-it-1', 'fresh-pass-2'))).toBe(
      'wrongCredentials',
    );
    expect(await canSignIn(store, password)).toBe(true);
    await service.changeCaptainPassword(password, 'fresh-pass-2');
    expect(await canSignIn(store, 'fresh-pass-2')).toBe(true);
    // The change replaces the password; the old one does not stay valid beside it.
    expect(await canSignIn(store, password)).toBe(false);
  });
});

describe('captain document settings', () => {
  it('going offline without a position keeps the last location and stamps the time', async () => {
    const { store, service } = world();
    const user = await addCaptain(store);
    await service.signInCaptain(code, password);
    // The first call stores a position, so the second has something it could wrongly erase.
    await service.setPresence(true, new GeoPoint(17.7, 33.98));
    const online = readDoc(store, `captains/${user.uid}`);
    expect(online).toMatchObject({ isOnline: true, lastLocation: new GeoPoint(17.7, 33.98) });

    // Without a position the update leaves the lastLocation key out altogether, and fields not
    // named in an update keep their values.
    await service.setPresence(false);
    const offline = readDoc(store, `captains/${user.uid}`);
    expect(offline?.isOnline).toBe(false);
    expect(offline?.lastLocation).toEqual(new GeoPoint(17.7, 33.98));
    expect(offline?.lastSeenAt).toBeDefined();
  });

  it('WhatsApp is stored normalised; the language only for a captain, never failing', async () => {
    const { store, rules, service } = world();
    const user = await addCaptain(store);
    // Nobody is signed in yet, so this returns without a write and without an error.
    await service.updateCaptainLanguage('en');
    expect(readDoc(store, `captains/${user.uid}`)?.lang).toBeUndefined();

    await service.signInCaptain(code, password);
    // The international form loses its blanks and its 00249 prefix becomes a single 0, giving
    // 0911112222.
    await service.updateCaptainWhatsapp('00249 91 111 2222');
    await service.updateCaptainLanguage('en');
    expect(readDoc(store, `captains/${user.uid}`)).toMatchObject({
      whatsapp: '0911112222',
      lang: 'en',
    });
    rules.refuseWrites = true;
    // The same refusal is treated in two ways: the language write swallows it, as the stored copy
    // is a convenience, while the WhatsApp write passes the backend's error on unchanged, not
    // turned into an AuthFailure.
    await expect(service.updateCaptainLanguage('ar')).resolves.toBeUndefined();
    await expect(service.updateCaptainWhatsapp('0911113333')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
