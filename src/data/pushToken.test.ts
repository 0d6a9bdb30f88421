/*
 * Checks how the device token gets onto an account document and off it again, both through the
 * save function and through the sign-out and application services. Each test seeds a store, signs
 * in, runs one operation and then reads the document with admin access, so the result does not
 * depend on what the user may read. The fake push service decides which token this device reports,
 * and comparing it with the stored one decides whether sign-out clears the field.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryKeyValueStore } from '../app/platform/keyValueStore';
import { ApplicationService } from './applicationService';
import { CaptainAccountService } from './captainAccountService';
import { CustomerAccountService } from './customerAccountService';
import { savePushToken } from './pushToken';
import { applicantPhone, applicationForm } from '../../test/applicationFixtures';
import { createFakePush } from '../../test/pushFixtures';
import {
  addCaptain,
  addCustomer,
  adminGet,
  createTestStore,
  signedIn,
} from '../../test/serviceFixtures';

/**
 * Has to equal the token a fake push reports when created without an argument, because the saving
 * test relies on that default.
 */
const thisDevice = 'device-token-1';

describe('the push token on the account document', () => {
  it.each([
    ['customer', 'this device', thisDevice, null],
    ['customer', 'another device', 'other-device-token', 'other-device-token'],
    ['captain', 'this device', thisDevice, null],
    ['captain', 'another device', 'other-device-token', 'other-device-token'],
  ] as const)(
    'a %s signing out, the token stored by %s: %s becomes %s',
    async (role, _by, stored, after) => {
      const store = createTestStore();
      const account =
        role === 'customer'
          ? await addCustomer(store, '0912345678', { fcmToken: stored })
          : await addCaptain(store, '1234', { fcmToken: stored });
      const backend = await signedIn(store, account);
      const push = createFakePush(thisDevice);
      const signOut =
        role === 'customer'
          ? () => new CustomerAccountService(backend.db, backend.accounts, push).signOutCustomer()
          : () =>
              new CaptainAccountService(backend.db, backend.accounts, {}, push).signOutCaptain();
      await signOut();
      expect(backend.accounts.currentUser()).toBeNull();
      const path = `${role === 'customer' ? 'users' : 'captains'}/${account.user.uid}`;
      // Clearing happens only on a match: a stored device-token-1 becomes null, while
      // other-device-token stays because another device has claimed the account since.
      expect(adminGet(store, path)?.fcmToken).toBe(after);
    },
  );

  it('sign-out does not wait for a token removal that never completes (offline)', async () => {
    const store = createTestStore();
    const account = await addCustomer(store, '0912345678', { fcmToken: thisDevice });
    const backend = await signedIn(store, account);
    // The read before the clearing never settles, neither resolving nor failing, so catching
    // errors would not help; only the 50 ms limit lets sign-out go on.
    const db = { ...backend.db, get: () => new Promise<never>(() => {}) };
    const service = new CustomerAccountService(db, backend.accounts, createFakePush(thisDevice), {
      tokenClearTimeoutMs: 50,
    });
    await service.signOutCustomer();
    expect(backend.accounts.currentUser()).toBeNull();
  });

  it('saving writes only the token; no token, or a refused write, writes nothing and never fails', async () => {
    const store = createTestStore();
    const account = await addCustomer(store, '0912345678');
    const backend = await signedIn(store, account);
    const path = `users/${account.user.uid}`;
    // Kept whole, so the last comparison also proves that saving changed no field besides
    // fcmToken.
    const before = adminGet(store, path);
    await savePushToken({ db: backend.db, push: createFakePush(null) }, path);
    expect(adminGet(store, path)).toEqual(before);
    // Here the token lookup itself rejects, unlike the null token above; both must end without a
    // write.
    const failing = {
      ...createFakePush(),
      getToken: () => Promise.reject(new Error('no service')),
    };
    await savePushToken({ db: backend.db, push: failing }, path);
    // The refused write must resolve like the others; a rejection would fail the test at this
    // await.
    await savePushToken({ db: backend.db, push: createFakePush() }, 'users/someone-else');
    expect(adminGet(store, path)).toEqual(before);
    await savePushToken({ db: backend.db, push: createFakePush() }, path);
    expect(adminGet(store, path)).toEqual({ ...before, fcmToken: thisDevice });
  });

  it('a filed application gets the token; applying signs a customer out and takes the token away', async () => {
    const store = createTestStore();
    const customer = await addCustomer(store, '0912345678', { fcmToken: thisDevice });
    const backend = await signedIn(store, customer);
    const service = new ApplicationService(
      backend.db,
      backend.accounts,
      createMemoryKeyValueStore(),
      createFakePush(thisDevice),
    );
    await service.createApplication(applicationForm());
    expect(backend.accounts.currentUser()?.isAnonymous).toBe(true);
    // The customer's token has to be cleared while that customer is still signed in, since
    // afterwards the current user is anonymous.
    expect(adminGet(store, `users/${customer.user.uid}`)?.fcmToken).toBeNull();
    expect(adminGet(store, `captain_applications/${applicantPhone}`)?.fcmToken).toBe(thisDevice);
  });
});
