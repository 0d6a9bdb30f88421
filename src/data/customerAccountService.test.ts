/*
 * Checks the customer account service against an in-memory backend: signing in, registering,
 * changing the password, deleting the account and editing the `users` document. Each test builds a
 * fresh store with one client through `world()`, usually puts an account into the store, calls the
 * service, then compares the failure it reports with what the store and the client's signed-in
 * user look like afterwards. Failures are provoked by flipping the rule switches or by wrapping
 * the client's database or accounts with one method replaced. The state left behind matters as
 * much as the failure code, since a half-finished account decides how the next attempt ends.
 */
import { describe, expect, it } from 'vitest';
import { customerEmailDomain } from '../app/config';
import { AppLocalizationsEn } from '../app/texts/AppLocalizationsEn';
import {
  BackendError,
  Timestamp,
  type Accounts,
  type Backend,
  type Database,
  type WriteData,
} from './backend/port';
import type { MemoryStore } from './backend/memory/memoryStore';
import {
  CustomerAccountService,
  customerEmailFor,
  type CustomerRegistration,
} from './customerAccountService';
import { AuthFailure, authFailureText } from './failures';
import type { Zone } from './zones';
import {
  canSignIn as canSignInAs,
  collectionSwitchRules,
  failureOf,
  without,
  type CollectionSwitchRules,
} from '../../test/accountFixtures';
import { customerDocument } from '../../test/documentFixtures';
import { createTestStore, newClient, readDoc, seedDocs } from '../../test/memoryFixtures';

const password = 'amna-pass-1';
/**
 * The local form under which the account is kept. `registration` types the same number as `+249 91
 * 234 5678`, so accounts made by `addCustomer` and by registering meet on one email.
 */
const phone = '0912345678';
const market: Zone = { id: 'market', nameAr: 'السوق', nameEn: 'Market', sortOrder: 1 };

interface World {
  /**
   * The shared server side, which tests read directly, while `backend` is one client of it with
   * its own signed-in user.
   */
  store: MemoryStore;
  rules: CollectionSwitchRules;
  backend: Backend;
  service: CustomerAccountService;
}

function world(): World {
  // The same object goes into the store and back to the test, so setting `refuseReads` or
  // `refuseWrites` halfway through a test affects the requests that follow.
  const rules = collectionSwitchRules('users/');
  const store = createTestStore({}, { rules });
  const backend = newClient(store);
  return {
    store,
    rules,
    backend,
    service: new CustomerAccountService(backend.db, backend.accounts),
  };
}

const customerDoc = (fields: WriteData = {}) => customerDocument(phone, fields);

/** An account for the phone; its `users` document unless `doc` is null. */
async function addCustomer(store: MemoryStore, doc: WriteData | null = customerDoc()) {
  // The account is made on the store's side, not through the client, so the client is still signed
  // out afterwards. Tests that need a session must call `signInCustomer` themselves.
  const user = await store.accounts.adminCreateUser(customerEmailFor(phone), password);
  if (doc) seedDocs(store, { [`users/${user.uid}`]: doc });
  return user;
}

/**
 * Tries the password against the store, so a test sees which password really works and not just
 * what the service reported.
 */
const canSignIn = (store: MemoryStore, withPassword: string) =>
  canSignInAs(store, customerEmailFor(phone), withPassword);

describe('signInCustomer', () => {
  // A correct password is not enough: the `users` document decides next. A document without a
  // status is refused like a banned one, unlike `acceptOrder`, where a captain's missing status
  // counts as active. The suspend reason makes no difference to the code reported.
  it.each<{ case: string; doc: WriteData | null; typed?: string; expected: AuthFailure | 'none' }>([
    { case: 'active', doc: customerDoc(), expected: 'none' },
    { case: 'banned', doc: customerDoc({ status: 'banned' }), expected: 'banned' },
    { case: 'suspended', doc: customerDoc({ status: 'suspended' }), expected: 'banned' },
    {
      case: 'suspended for unpaid commission',
      doc: customerDoc({ status: 'suspended', suspendReason: 'commission_unpaid' }),
      expected: 'banned',
    },
    { case: 'without status', doc: without(customerDoc(), 'status'), expected: 'banned' },
    {
      case: 'wrong password',
      doc: customerDoc(),
      typed: 'other-pass-1',
      expected: 'wrongCredentials',
    },
    { case: 'no customer document', doc: null, expected: 'notCustomer' },
  ])('$case → $expected', async ({ doc, typed, expected }) => {
    const { store, backend, service } = world();
    const user = await addCustomer(store, doc);

    expect(await failureOf(service.signInCustomer(phone, typed ?? password))).toBe(expected);
    // Only an admitted customer stays signed in; every refusal has signed out again.
    expect(backend.accounts.currentUser()?.uid ?? null).toBe(expected === 'none' ? user.uid : null);
  });

  // The spellings reduce to one local number: `+249 91 234 5678` loses its spaces and has its
  // country code replaced by 0, giving `0912345678`, and `912345678` just gains the 0. The last
  // two rows use Arabic-Indic and Persian digits, which are different characters from 0-9 and from
  // each other.
  it.each([
    '0912345678',
    '+249912345678',
    '+249 91 234 5678',
    '00249912345678',
    '912345678',
    ' 0912-345-678 ',
    '٠٩١٢٣٤٥٦٧٨',
    '۰۹۱۲۳۴۵۶۷۸',
  ])('the phone typed as "%s" reaches the same account', async (typed) => {
    const { store, backend, service } = world();
    const user = await addCustomer(store);
    await service.signInCustomer(typed, password);
    expect(backend.accounts.currentUser()).toMatchObject({
      uid: user.uid,
      email: `0912345678@${customerEmailDomain}`,
    });
  });

  it('a phone that has no account gives the wrong-credentials message', async () => {
    const { service } = world();
    // No account was added for this number, yet the text is the one for wrong credentials, so the
    // message does not tell whether a number is registered.
    const failure = await failureOf(service.signInCustomer('0999999999', password));
    expect(authFailureText(failure as AuthFailure, AppLocalizationsEn)).toBe(
      'Wrong phone number or password',
    );
  });

  // `fail` supplies only the database. The accounts stay the real ones, so the password step
  // succeeds and the failure comes from reading the document afterwards.
  it.each<{ case: string; fail: (w: World) => Database; expected: AuthFailure }>([
    {
      case: 'the backend is unreachable',
      expected: 'network',
      fail: ({ backend }) => ({
        ...backend.db,
        // Only `get` is replaced. The `unavailable` code is what becomes `network`; the refused
        // read in the next row becomes `unknown`.
        get: () => Promise.reject(new BackendError('unavailable', 'offline')),
      }),
    },
    {
      case: 'the rules refuse the read',
      expected: 'unknown',
      fail: ({ backend, rules }) => {
        rules.refuseReads = true;
        return backend.db;
      },
    },
  ])('an unreadable document after the sign-in ($case) signs out again', async (row) => {
    const w = world();
    await addCustomer(w.store);
    // `row.fail(w)` must run after `addCustomer`, so the refusal switch is turned on only once the
    // account and its document are in place.
    const service = new CustomerAccountService(row.fail(w), w.backend.accounts);
    expect(await failureOf(service.signInCustomer(phone, password))).toBe(row.expected);
    expect(w.backend.accounts.currentUser()).toBeNull();
  });
});

describe('registerCustomer', () => {
  // The raw input differs from what is stored: outer and doubled spaces in the name, a country
  // code in the phone, Arabic-Indic digits in the WhatsApp number and spaces around the address.
  const registration: CustomerRegistration = {
    fullName: '  Amna   Ali Omer  Hassan ',
    phone: '+249 91 234 5678',
    whatsapp: '٠٩٩٨٧٦٥٤٣٢',
    password,
    zone: market,
    addressText: '  Near the mosque ',
    lang: 'en',
  };

  it('creates the account and writes the document with exactly its fields, in order', async () => {
    const { store, backend, service } = world();
    await service.registerCustomer(registration);
    const user = backend.accounts.currentUser();
    expect(user?.email).toBe(`0912345678@${customerEmailDomain}`);
    const doc = readDoc(store, `users/${user?.uid}`);
    // Object keys of this kind keep insertion order, so this comparison fails on an extra, missing
    // or moved field. The `toMatchObject` below checks values and would let an extra field pass.
    expect(Object.keys(doc ?? {})).toEqual([
      'role',
      'fullName',
      'phone',
      'whatsapp',
      'zoneId',
      'zoneName',
      'addressText',
      'status',
      'activeOrdersCount',
      'lang',
      'createdAt',
      'updatedAt',
    ]);
    expect(doc).toMatchObject({
      role: 'customer',
      fullName: 'Amna Ali Omer Hassan',
      phone: '0912345678',
      whatsapp: '0998765432',
      zoneId: 'market',
      zoneName: 'السوق',
      addressText: 'Near the mosque',
      status: 'active',
      activeOrdersCount: 0,
      lang: 'en',
    });
    // The time depends on when the test runs, so only its type is checked.
    expect(doc?.createdAt).toBeInstanceOf(Timestamp);
  });

  it('a registered phone fails with phoneTaken and writes nothing', async () => {
    const { store, backend, service } = world();
    // This account has the same password as `registration`, yet the attempt is refused. What
    // separates it from the half-made account in the next test is the document already there,
    // which holds another person's details.
    const existing = await addCustomer(store, customerDoc({ fullName: 'First Owner Of Number' }));
    expect(await failureOf(service.registerCustomer(registration))).toBe('phoneTaken');
    expect(backend.accounts.currentUser()).toBeNull();
    expect(readDoc(store, `users/${existing.uid}`)?.fullName).toBe('First Owner Of Number');
  });

  it('an account an earlier attempt left without its document is completed by the same phone and password', async () => {
    const { store, backend, service } = world();
    // The null document gives the state after an account was created but its document never
    // written.
    const halfMade = await addCustomer(store, null);
    await service.registerCustomer(registration);
    // The same uid shows that the existing account was taken over rather than a second one
    // created.
    expect(backend.accounts.currentUser()?.uid).toBe(halfMade.uid);
    expect(readDoc(store, `users/${halfMade.uid}`)).toMatchObject({
      fullName: 'Amna Ali Omer Hassan',
      status: 'active',
    });
  });

  it('with another password such an account keeps the phone taken, and nobody stays signed in', async () => {
    const { store, backend, service } = world();
    const halfMade = await addCustomer(store, null);
    // Same phone, different password: without the right password the half-made account cannot be
    // entered, so it is left as it was, still without a document.
    const other = { ...registration, password: 'another-pass-2' };
    expect(await failureOf(service.registerCustomer(other))).toBe('phoneTaken');
    expect(backend.accounts.currentUser()).toBeNull();
    expect(readDoc(store, `users/${halfMade.uid}`)).toBeUndefined();
  });

  it('a document write whose answer was lost keeps the account; the next attempt finds its own registration and is done', async () => {
    const { store, backend } = world();
    let lose = true;
    const db: Database = {
      ...backend.db,
      set: async (path, data) => {
        // The write lands first and the error follows, so the store holds the document while the
        // service sees a failure. Throwing before the write would test a different case, one with
        // no document to find.
        await backend.db.set(path, data);
        if (lose) throw new BackendError('unavailable', 'The answer was lost.');
      },
    };
    const service = new CustomerAccountService(db, backend.accounts);
    expect(await failureOf(service.registerCustomer(registration))).toBe('network');
    expect(backend.accounts.currentUser()).toBeNull();

    lose = false;
    await service.registerCustomer(registration);
    const uid = backend.accounts.currentUser()?.uid;
    // The retry ends signed in to the account that owns the phone's email, so the uncertain write
    // neither removed it nor led to a second one.
    expect(store.accounts.findByEmail(customerEmailFor('0912345678'))?.uid).toBe(uid);
    expect(readDoc(store, `users/${uid}`)?.fullName).toBe('Amna Ali Omer Hassan');
  });

  it('a refused document write deletes the new account and reports the write', async () => {
    const { store, rules, backend, service } = world();
    // A refusal is a definite answer that nothing was written, so the new account can be deleted.
    // After `unavailable`, in the test before, the document may exist and the account is kept.
    rules.refuseWrites = true;
    expect(await failureOf(service.registerCustomer(registration))).toBe('unknown');
    expect(backend.accounts.currentUser()).toBeNull();
    expect(store.accounts.findByEmail(customerEmailFor('0912345678'))).toBeUndefined();
    // The phone is free again for a later attempt.
    rules.refuseWrites = false;
    await service.registerCustomer(registration);
    expect(backend.accounts.currentUser()).not.toBeNull();
  });

  it('when the account cannot be deleted either, it is signed out', async () => {
    const { store, rules, backend } = world();
    rules.refuseWrites = true;
    const accounts: Accounts = {
      ...backend.accounts,
      // Cleaning up fails as well. The result is still `unknown`, as when the deletion works, and
      // signing out is what remains to be done.
      deleteUser: () => Promise.reject(new BackendError('network-request-failed')),
    };
    const service = new CustomerAccountService(backend.db, accounts);
    expect(await failureOf(service.registerCustomer(registration))).toBe('unknown');
    expect(backend.accounts.currentUser()).toBeNull();
    // The account stays behind without a document, which is the state that a later attempt with
    // the same phone and password completes.
    expect(store.accounts.findByEmail(customerEmailFor('0912345678'))).toBeDefined();
  });
});

describe('password change and account deletion', () => {
  async function signedInCustomer(doc: WriteData = customerDoc()) {
    const w = world();
    const user = await addCustomer(w.store, doc);
    // Goes through the service, so a `doc` passed in must be one that sign-in admits; an inactive
    // status would throw here.
    await w.service.signInCustomer(phone, password);
    return { ...w, uid: user.uid };
  }

  it('changing the password re-authenticates with the current one first', async () => {
    const { store, service } = await signedInCustomer();
    expect(await failureOf(service.changeCustomerPassword('not-it-1', 'fresh-pass-2'))).toBe(
      'wrongCredentials',
    );
    expect(await canSignIn(store, password)).toBe(true);

    await service.changeCustomerPassword(password, 'fresh-pass-2');
    expect(await canSignIn(store, 'fresh-pass-2')).toBe(true);
    // Checking that the old password stops working shows that it was replaced, not that a second
    // one was added.
    expect(await canSignIn(store, password)).toBe(false);
  });

  it('a weak new password is reported and the old one stays', async () => {
    const { store, service } = await signedInCustomer();
    // The current password is right, so the failure comes from the new one.
    expect(await failureOf(service.changeCustomerPassword(password, 'a1'))).toBe('unknown');
    expect(await canSignIn(store, password)).toBe(true);
  });

  it('with active orders the deletion is refused and nothing is deleted', async () => {
    const { store, backend, service, uid } = await signedInCustomer(
      customerDoc({ activeOrdersCount: 1 }),
    );
    // The password is correct, so the count of 1 is the only thing that stops the deletion.
    const failure = await failureOf(service.deleteCustomerAccount(password));
    expect(authFailureText(failure as AuthFailure, AppLocalizationsEn)).toBe(
      "You can't delete your account while you have active orders",
    );
    expect(readDoc(store, `users/${uid}`)).toBeDefined();
    expect(backend.accounts.currentUser()?.uid).toBe(uid);
    expect(await canSignIn(store, password)).toBe(true);
  });

  it('a wrong password refuses the deletion', async () => {
    const { store, service, uid } = await signedInCustomer();
    expect(await failureOf(service.deleteCustomerAccount('not-it-1'))).toBe('wrongCredentials');
    expect(readDoc(store, `users/${uid}`)).toBeDefined();
  });

  // The count can fall below zero because a completed delivery applies `increment(-1)` without
  // looking at the value: from 0 it becomes -1. Only a count above zero may block, or such a
  // customer could not delete the account.
  it.each([0, -1])('with %i active orders the document and the account go', async (count) => {
    const { store, backend, service, uid } = await signedInCustomer(
      customerDoc({ activeOrdersCount: count }),
    );
    await service.deleteCustomerAccount(password);
    expect(readDoc(store, `users/${uid}`)).toBeUndefined();
    expect(store.accounts.findByEmail(customerEmailFor(phone))).toBeUndefined();
    expect(backend.accounts.currentUser()).toBeNull();
  });
});

describe('settings of the users document', () => {
  it('area and WhatsApp updates write the normalised values', async () => {
    const w = world();
    const user = await addCustomer(w.store);
    await w.service.signInCustomer(phone, password);
    // `zoneName` takes the zone's Arabic name, whatever language the customer uses.
    await w.service.updateCustomerArea(
      { id: 'station', nameAr: 'المحطة', nameEn: 'Station', sortOrder: 2 },
      '  Gate 2 ',
    );
    await w.service.updateCustomerWhatsapp('+249 99 876 5432');
    expect(readDoc(w.store, `users/${user.uid}`)).toMatchObject({
      zoneId: 'station',
      zoneName: 'المحطة',
      addressText: 'Gate 2',
      whatsapp: '0998765432',
    });
  });

  it('the language is stored for a signed-in customer; signed out nothing happens', async () => {
    const w = world();
    const user = await addCustomer(w.store);
    // The client is still signed out here, so the call resolves quietly and the stored `ar` stays.
    await expect(w.service.updateCustomerLanguage('en')).resolves.toBeUndefined();
    expect(readDoc(w.store, `users/${user.uid}`)?.lang).toBe('ar');

    await w.service.signInCustomer(phone, password);
    await w.service.updateCustomerLanguage('en');
    expect(readDoc(w.store, `users/${user.uid}`)?.lang).toBe('en');

    w.rules.refuseWrites = true;
    // The write is refused, but the call still resolves: a failure to store the language does not
    // reach the caller.
    await expect(w.service.updateCustomerLanguage('ar')).resolves.toBeUndefined();
  });

  it('sign-out signs out and writes nothing', async () => {
    const w = world();
    const user = await addCustomer(w.store);
    await w.service.signInCustomer(phone, password);
    // Taken after the sign-in, so the comparison covers only what signing out does.
    const before = readDoc(w.store, `users/${user.uid}`);
    await w.service.signOutCustomer();
    expect(w.backend.accounts.currentUser()).toBeNull();
    expect(readDoc(w.store, `users/${user.uid}`)).toEqual(before);
  });
});
