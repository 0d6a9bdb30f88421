/*
 * Exercises the filing of a job application and the one-time handing out of login details against
 * an in-memory store that enforces the access rules. Each test builds a client session with
 * `world`, acts through the service, and then reads the stored documents directly, so it checks
 * what was written and not only what was returned. Decisions of the administration are played by
 * `approve` and `reject`, which write to the same store between two calls of the service. Sessions
 * that share a store stand for separate devices, since each has its own sign-in and its own
 * preferences.
 */
import { describe, expect, it } from 'vitest';
import { customerEmailDomain } from '../app/config';
import { createMemoryKeyValueStore } from '../app/platform/keyValueStore';
import { fakeJpeg } from '../app/platform/fakeJpegCompressor';
import { BackendError, Timestamp, type Backend, type Database } from './backend/port';
import type { MemoryStore } from './backend/memory/memoryStore';
import { ApplicationService } from './applicationService';
import { DocumentTypeError } from './documentFields';
import { ApplicationExistsException } from './failures';
import { applicantPhone, applicationForm, approve, reject } from '../../test/applicationFixtures';
import { createTestStore, newClient, readDoc } from '../../test/memoryFixtures';

/**
 * The document id is the phone itself; images and credentials are reached by appending to this
 * path.
 */
const appPath = `captain_applications/${applicantPhone}`;

/**
 * Passing an existing store adds a second device to the same data, while no argument starts from
 * an empty one. `db` lets a test replace single database calls of the service; the returned
 * `backend` stays the unwrapped one. No push is handed over, so the token steps of the service are
 * skipped.
 */
function world(store: MemoryStore = createTestStore(), db?: (backend: Backend) => Database) {
  const backend = newClient(store);
  const prefs = createMemoryKeyValueStore();
  const service = new ApplicationService(db ? db(backend) : backend.db, backend.accounts, prefs);
  return { store, backend, prefs, service };
}

/**
 * Spelled out here and not taken from `applicationImageKinds`, so a kind dropped from the service
 * leaves an image undefined below and fails the test.
 */
const imageKinds = ['personal', 'thumb', 'vehicle', 'identity'];

describe('createApplication', () => {
  it('files the application and its four images under the phone, as an anonymous applicant', async () => {
    const w = world();
    await w.service.createApplication(applicationForm());
    const user = w.backend.accounts.currentUser();
    expect(user?.isAnonymous).toBe(true);
    const doc = readDoc(w.store, appPath);
    // Array equality also compares order, so this list follows the field order of the service's
    // write, and a field added there must be added here.
    expect(Object.keys(doc ?? {})).toEqual([
      'applicantUid',
      'fullName',
      'phone',
      'neighborhoodText',
      'vehicleType',
      'vehicleOther',
      'status',
      'rejectReasonId',
      'rejectReasonText',
      'captainUid',
      'fcmToken',
      'lang',
      'createdAt',
      'reviewedAt',
      'reviewedBy',
    ]);
    expect(doc).toMatchObject({
      applicantUid: user?.uid,
      fullName: 'Yousif Abdalla Mohamed Nour',
      phone: applicantPhone,
      neighborhoodText: 'Al Matar',
      vehicleType: 'motorbike',
      vehicleOther: '',
      status: 'pending',
      fcmToken: null,
      lang: 'ar',
    });
    // The service writes a server-time sentinel; a Timestamp here shows that the store replaced it
    // on commit.
    expect(doc?.createdAt).toBeInstanceOf(Timestamp);
    for (const kind of imageKinds) {
      const image = readDoc(w.store, `${appPath}/images/${kind}`);
      // The cast only satisfies the type of the index; at run time `kind` takes each of the four
      // names.
      expect(image).toMatchObject({
        mime: 'image/jpeg',
        sizeBytes: applicationForm()[kind as 'thumb'].bytes.length,
      });
      expect(image?.createdAt).toBeInstanceOf(Timestamp);
    }
    expect(w.service.savedApplicationPhone()).toBe(applicantPhone);
  });

  it('stores a 150,000-byte photo as 200,000 characters of standard Base64', async () => {
    const w = world();
    // 150,000 is divisible by 3, so the bytes form 50,000 full groups of 4 characters: 200,000 in
    // all and no `=` padding, which the pattern below would reject.
    const personal = { bytes: fakeJpeg(150_000, 0xfb) };
    await w.service.createApplication(applicationForm({ personal }));
    const image = readDoc(w.store, `${appPath}/images/personal`);
    expect(image?.sizeBytes).toBe(150_000);
    const base64 = image?.base64 as string;
    expect(base64).toHaveLength(200_000);
    expect(base64).toMatch(/^[A-Za-z0-9+/]+$/);
    expect(Buffer.from(base64, 'base64')).toEqual(Buffer.from(personal.bytes));
  });

  it.each([
    ['motorbike', 'Tuk tuk', ''],
    ['other', '  Tuk tuk ', 'Tuk tuk'],
  ])(
    'with vehicle type %s and other text %j stores %j',
    async (vehicleType, vehicleOther, stored) => {
      // The typed text counts only for the type "other", and is trimmed then; a motorbike with
      // leftover text stores an empty string.
      const w = world();
      await w.service.createApplication(applicationForm({ vehicleType, vehicleOther }));
      expect(readDoc(w.store, appPath)?.vehicleOther).toBe(stored);
    },
  );

  it('signs a customer out and files under an anonymous account', async () => {
    const w = world();
    const customer = await w.backend.accounts.createUser(
      `0911111111@${customerEmailDomain}`,
      'pass-word-1',
    );
    await w.service.createApplication(applicationForm());
    const user = w.backend.accounts.currentUser();
    expect(user?.isAnonymous).toBe(true);
    expect(user?.uid).not.toBe(customer.uid);
    expect(readDoc(w.store, appPath)?.applicantUid).toBe(user?.uid);
  });

  it('refuses a second application while the first is pending, writing nothing', async () => {
    const w = world();
    await w.service.createApplication(applicationForm());
    // The second form carries a different vehicle photo, so an unchanged image document shows that
    // the refusal came before the batch was committed.
    const before = readDoc(w.store, `${appPath}/images/vehicle`);
    await expect(
      w.service.createApplication(applicationForm({ vehicle: { bytes: fakeJpeg(99, 9) } })),
    ).rejects.toBeInstanceOf(ApplicationExistsException);
    expect(readDoc(w.store, `${appPath}/images/vehicle`)).toEqual(before);
  });

  it('after a rejection files again, and the document is pending again', async () => {
    const w = world();
    await w.service.createApplication(applicationForm());
    reject(w.store, 'Photo unclear');
    await w.service.createApplication(applicationForm({ vehicleType: 'rickshaw' }));
    // Filing again sets the whole document, so the reason "Photo unclear" is replaced by null and
    // not merged into the new application.
    expect(readDoc(w.store, appPath)).toMatchObject({
      status: 'pending',
      vehicleType: 'rickshaw',
      rejectReasonText: null,
    });
  });

  it.each([
    ['approved', { status: 'approved' }],
    ['of no status', {}],
  ])('refuses a phone whose application is %s', async (_case, fields) => {
    const w = world();
    await w.service.createApplication(applicationForm());
    const doc = readDoc(w.store, appPath) ?? {};
    // The status is taken out first, so the second row, which adds no field back, leaves a
    // document without one. The service lets only "rejected" through, so undefined is refused like
    // "approved".
    const { status: _status, ...rest } = doc;
    w.store.db.commit({ kind: 'admin' }, [
      { op: 'set', path: appPath, data: { ...rest, ...fields } },
    ]);
    await expect(w.service.createApplication(applicationForm())).rejects.toBeInstanceOf(
      ApplicationExistsException,
    );
  });

  it('refuses a phone whose application another applicant filed (the read is denied)', async () => {
    const store = createTestStore();
    await world(store).service.createApplication(applicationForm());
    const other = world(store);
    // The second session may not read the pending document, and the service turns that
    // permission-denied into the same exception as a visible application.
    await expect(other.service.createApplication(applicationForm())).rejects.toBeInstanceOf(
      ApplicationExistsException,
    );
    expect(other.service.savedApplicationPhone()).toBeNull();
  });

  it('after a rejection files anew from a new session (a reinstall), which alone then reads it', async () => {
    const store = createTestStore();
    const first = world(store);
    await first.service.createApplication(applicationForm());
    reject(store, 'Photo unclear');
    const second = world(store);
    await second.service.createApplication(applicationForm({ vehicleType: 'rickshaw' }));
    expect(readDoc(store, appPath)).toMatchObject({
      applicantUid: second.backend.accounts.currentUser()?.uid,
      status: 'pending',
      vehicleType: 'rickshaw',
    });
    // The new filing overwrote `applicantUid`, so the first session no longer owns the document,
    // and as it is pending again the reading open to others for rejected ones has ended.
    await expect(first.backend.db.get(appPath)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('holds one application per session: another phone waits for the first to be rejected', async () => {
    const w = world();
    await w.service.createApplication(applicationForm());
    const otherPhone = applicationForm({ phone: '0912000999' });
    // The read of the free number succeeds here; the refusal comes from the commit, whose errors
    // the service passes on unchanged, hence the plain code and no ApplicationExistsException.
    await expect(w.service.createApplication(otherPhone)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(readDoc(w.store, 'captain_applications/0912000999')).toBeUndefined();
    reject(w.store, null);
    await w.service.createApplication(otherPhone);
    expect(readDoc(w.store, 'captain_applications/0912000999')?.status).toBe('pending');
  });

  it('lets any other read error through and writes nothing', async () => {
    const w = world(createTestStore(), (backend) => ({
      ...backend.db,
      // Only `get` is replaced, so a write that slipped past the failed read would reach the real
      // store and show up below.
      get: () => Promise.reject(new BackendError('unavailable')),
    }));
    await expect(w.service.createApplication(applicationForm())).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(readDoc(w.store, appPath)).toBeUndefined();
    expect(w.service.savedApplicationPhone()).toBeNull();
  });

  it('refuses a number that is not a Sudanese mobile before signing anybody out', async () => {
    const w = world();
    await w.backend.accounts.createUser(`0911111111@${customerEmailDomain}`, 'pass-word-1');
    await expect(w.service.createApplication(applicationForm({ phone: '12345' }))).rejects.toThrow(
      RangeError,
    );
    // `requirePhone` throws before `ensureAnonymousUser` runs, so the customer is still signed in.
    expect(w.backend.accounts.currentUser()?.isAnonymous).toBe(false);
  });
});

describe('the application kept on the device', () => {
  it('is forgotten on request', async () => {
    const w = world();
    await w.service.createApplication(applicationForm());
    await w.service.forgetApplicationPhone();
    expect(w.service.savedApplicationPhone()).toBeNull();
  });
});

describe('takeOneTimeCredentials', () => {
  // Leaving `credentials` out makes `approve` use its own details, the ones the first test
  // expects; malformed ones can be passed instead.
  async function approvedWorld(credentials?: Parameters<typeof approve>[2]) {
    const w = world();
    await w.service.createApplication(applicationForm());
    approve(w.store, applicantPhone, credentials);
    return w;
  }

  it('hands the login details out once', async () => {
    const w = await approvedWorld();
    await expect(w.service.takeOneTimeCredentials(applicantPhone)).resolves.toEqual({
      loginCode: '4821',
      tempPassword: 'Temp-pass-77',
    });
    expect(readDoc(w.store, `${appPath}/credentials/once`)).toBeUndefined();
    await expect(w.service.takeOneTimeCredentials(applicantPhone)).resolves.toBeNull();
  });

  it.each([
    ['a number code', { loginCode: 4821, tempPassword: 'Temp-pass-77' }],
    ['no password', { loginCode: '4821' }],
  ])('fails on %s after deleting the document, so the next call finds none', async (_case, doc) => {
    const w = await approvedWorld(doc);
    // The service deletes first and checks the fields afterwards, so the call fails although the
    // document is already gone.
    await expect(w.service.takeOneTimeCredentials(applicantPhone)).rejects.toBeInstanceOf(
      DocumentTypeError,
    );
    expect(readDoc(w.store, `${appPath}/credentials/once`)).toBeUndefined();
    await expect(w.service.takeOneTimeCredentials(applicantPhone)).resolves.toBeNull();
  });

  it('fails when the deletion fails, and the details are still there for the next try', async () => {
    const store = createTestStore();
    const w = world(store, (backend) => ({
      ...backend.db,
      delete: () => Promise.reject(new BackendError('unavailable')),
    }));
    await w.service.createApplication(applicationForm());
    // Approval goes straight to the store, past the wrapper whose `delete` always fails.
    approve(store);
    await expect(w.service.takeOneTimeCredentials(applicantPhone)).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(readDoc(store, `${appPath}/credentials/once`)).toBeDefined();
  });
});
