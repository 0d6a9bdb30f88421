/*
 * Checks that the device's push topics and stored token follow the signed-in user, their role,
 * presence and language. Each test builds its own world with `syncWorld`, mostly signs in first,
 * then starts the sync and changes the account, the store or the preferences. The sync reacts on
 * its own, so tests wait for the expected topics before they look at the fake push's call log.
 * That log keeps the order of calls, which several tests compare exactly, while the topic set
 * shows what the sync believes it holds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '../app/platform/keyValueStore';
import { prefsProvider, setLocale } from '../app/prefs/preferences';
import type { AppLocale } from '../app/texts/appLocale';
import type { WriteData } from './backend/port';
import { backendSlotAtom } from './backendAtom';
import { createPushSync, type PushSync } from './pushSync';
import { applicationPhoneKey } from './savedApplicationPhone';
import { createFakePush } from '../../test/pushFixtures';
import { providerWorld, settle } from '../../test/providerFixtures';
import {
  accountPassword,
  addCaptain,
  addCustomer,
  adminGet,
  adminUpdate,
} from '../../test/serviceFixtures';

/**
 * Compared with the log as an exact list, so the order counts too: customers, captains, online
 * captains, each with Arabic before English.
 */
const allSix = [
  'unsub:customers_ar',
  'unsub:customers_en',
  'unsub:captains_ar',
  'unsub:captains_en',
  'unsub:captains_online_ar',
  'unsub:captains_online_en',
];

/**
 * Syncs started by the current test. One left running would go on reacting to its world during
 * later tests.
 */
const stops: Array<() => void> = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

/**
 * The store, accounts and database come from the provider world and only `push` is replaced. The
 * backend slot and the sync get the same backend object, so both work with the one fake.
 */
function syncWorld(locale: AppLocale = 'ar', prefs: Record<string, string> = {}) {
  const world = providerWorld();
  const push = createFakePush();
  const backend = { ...world.backend, push };
  world.jotai.set(backendSlotAtom, backend);
  world.jotai.set(prefsProvider, createMemoryKeyValueStore({ locale, ...prefs }));
  // Null until `start`, and until then `topics` is an empty list.
  let sync: PushSync | null = null;
  return {
    ...world,
    push,
    start(): PushSync {
      sync = createPushSync(world.jotai, backend);
      stops.push(sync.stop);
      return sync;
    },
    // A sorted copy made at each read, so comparisons do not depend on the order of joining.
    get topics(): string[] {
      return [...(sync?.subscribedTopics ?? [])].sort();
    },
    /** Steps run after their triggers; wait until the subscriptions are the ones expected. */
    async until(topics: string[]): Promise<void> {
      // Reads the getter again at every try. An empty expectation is met at once when nothing has
      // been joined yet, so tests that expect no topics must also wait for something else.
      await vi.waitFor(() => expect(this.topics).toEqual([...topics].sort()));
      await settle();
    },
    signIn: (email: string) => world.backend.accounts.signIn(email, accountPassword),
  };
}

describe('the push topics follow the signed-in user', () => {
  it.each<
    [string, AppLocale, 'customer' | 'captain' | 'applicant' | 'nobody', WriteData, string[]]
  >([
    ['a customer in Arabic', 'ar', 'customer', {}, ['customers_ar']],
    ['a customer in English', 'en', 'customer', {}, ['customers_en']],
    ['a captain offline', 'ar', 'captain', { isOnline: false }, ['captains_ar']],
    [
      'a captain online',
      'en',
      'captain',
      { isOnline: true },
      ['captains_en', 'captains_online_en'],
    ],
    [
      'a captain online but suspended',
      'ar',
      'captain',
      { isOnline: true, status: 'suspended' },
      ['captains_ar'],
    ],
    [
      'a captain online but banned',
      'ar',
      'captain',
      { isOnline: true, status: 'banned' },
      ['captains_ar'],
    ],
    ['an applicant', 'ar', 'applicant', {}, []],
    ['nobody', 'en', 'nobody', {}, []],
  ])('%s (%s)', async (_name, locale, who, fields, topics) => {
    // For 'nobody' none of the conditions below holds, so the sync starts with no user signed in.
    const w = syncWorld(locale);
    if (who === 'customer')
      await w.signIn((await addCustomer(w.store, '0912345678', fields)).email);
    if (who === 'captain') await w.signIn((await addCaptain(w.store, '1234', fields)).email);
    if (who === 'applicant') await w.backend.accounts.signInAnonymously();
    w.start();
    // Needed for the rows without topics: `until([])` alone could return before the first step had
    // made its calls.
    await settle();
    await w.until(topics);
    // Every start first leaves all six, whatever an earlier run held.
    expect(w.push.calls.slice(0, 6)).toEqual(allSix);
    // An applicant is signed in too, though anonymously, and is still not asked for permission.
    expect(w.push.calls.includes('permission')).toBe(who === 'customer' || who === 'captain');
  });

  it('at a start with an online captain: all six left, then both captain topics joined', async () => {
    const w = syncWorld();
    await w.signIn((await addCaptain(w.store, '1234', { isOnline: true })).email);
    w.start();
    await w.until(['captains_ar', 'captains_online_ar']);
    // The permission request is left out, since its place among the calls is not what this test is
    // about.
    expect(w.push.calls.filter((c) => c !== 'permission')).toEqual([
      ...allSix,
      'sub:captains_ar',
      'sub:captains_online_ar',
    ]);
  });

  it('going online adds the online topic, going offline removes it, the captains topic stays', async () => {
    const w = syncWorld();
    const captain = await addCaptain(w.store, '1234', { isOnline: false });
    await w.signIn(captain.email);
    w.start();
    await w.until(['captains_ar']);
    adminUpdate(w.store, `captains/${captain.user.uid}`, { isOnline: true });
    await w.until(['captains_ar', 'captains_online_ar']);
    adminUpdate(w.store, `captains/${captain.user.uid}`, { isOnline: false });
    await w.until(['captains_ar']);
    // The colon keeps the online topic out of the match: 'unsub:captains_online_ar' does not end
    // in ':captains_ar'. One leave from the start and one join remain, so the presence changes did
    // not touch the topic already held.
    expect(w.push.calls.filter((c) => c.endsWith(':captains_ar'))).toEqual([
      'unsub:captains_ar',
      'sub:captains_ar',
    ]);
  });

  it('a suspension alone changes nothing; the next presence change drops the online topic', async () => {
    const w = syncWorld();
    const captain = await addCaptain(w.store, '1234', { isOnline: true });
    await w.signIn(captain.email);
    w.start();
    await w.until(['captains_ar', 'captains_online_ar']);
    const before = w.push.calls.length;
    adminUpdate(w.store, `captains/${captain.user.uid}`, { status: 'suspended' });
    await settle();
    // An unchanged length means no push call of any kind, not only that the topics stayed the
    // same.
    expect(w.push.calls.length).toBe(before);
    expect(w.topics).toContain('captains_online_ar');
    adminUpdate(w.store, `captains/${captain.user.uid}`, { isOnline: false });
    await w.until(['captains_ar']);
  });

  it('a change of language moves a customer: the old topic left first, then the new joined', async () => {
    const w = syncWorld('ar');
    await w.signIn((await addCustomer(w.store, '0912345678')).email);
    w.start();
    await w.until(['customers_ar']);
    const before = w.push.calls.length;
    await setLocale(w.jotai, 'en');
    await w.until(['customers_en']);
    // Only the topic held is left here, not all six as at a start. Leaving before joining keeps
    // the device from being in both languages at once.
    expect(w.push.calls.slice(before).filter((c) => c !== 'permission')).toEqual([
      'unsub:customers_ar',
      'sub:customers_en',
    ]);
  });

  it('signing out leaves all six topics, those of the other language too', async () => {
    const w = syncWorld('en');
    await w.signIn((await addCaptain(w.store, '1234', { isOnline: true })).email);
    w.start();
    await w.until(['captains_en', 'captains_online_en']);
    const before = w.push.calls.length;
    await w.backend.accounts.signOut();
    await w.until([]);
    // The captain held two topics, yet all six are left, and nothing else is called after the
    // sign-out.
    expect(w.push.calls.slice(before)).toEqual(allSix);
  });

  it('steps run one at a time: a later state waits for the earlier step to finish', async () => {
    const w = syncWorld('ar');
    await w.signIn((await addCustomer(w.store, '0912345678')).email);
    // Must come before `start`, so that the very first call is already held back.
    const release = w.push.hold();
    w.start();
    await vi.waitFor(() => expect(w.push.calls).toContain('unsub:customers_ar'));
    // The first step is held in its first call; the user and the language change meanwhile.
    await settle();
    await setLocale(w.jotai, 'en');
    await settle();
    // Still the one call: the change of language has not begun a step of its own beside the held
    // one.
    expect(w.push.calls).toEqual(['unsub:customers_ar']);
    release();
    await w.until(['customers_en']);
    // Overlapping, the Arabic step would have joined its topic after the English one left it.
    await settle();
    expect(w.topics).toEqual(['customers_en']);
    // Once released, the first step does not join the Arabic topic either, because the language
    // had changed before it got that far.
    expect(w.push.calls.filter((c) => c.startsWith('sub:'))).toEqual(['sub:customers_en']);
  });

  it('a failed subscription is tried again by the next step', async () => {
    const w = syncWorld();
    const captain = await addCaptain(w.store, '1234', { isOnline: false });
    await w.signIn(captain.email);
    // Set before the start, so the first attempt to join fails.
    w.push.failing.add('captains_ar');
    w.start();
    // Waits for the attempt in the log, since the topic set will not change to show it.
    await vi.waitFor(() => expect(w.push.calls).toContain('sub:captains_ar'));
    await settle();
    expect(w.topics).toEqual([]);
    w.push.failing.clear();
    // A new token sets off another step while the user, presence and language stay as they were,
    // so the retry is owed to nothing else.
    w.push.refreshToken('device-token-2');
    await w.until(['captains_ar']);
  });

  it('a topic stays in the set until its unsubscription succeeds; a failed one is tried again', async () => {
    const w = syncWorld();
    const captain = await addCaptain(w.store, '1234', { isOnline: true });
    await w.signIn(captain.email);
    w.start();
    await w.until(['captains_ar', 'captains_online_ar']);

    // Going offline: while the call is under way the topic is still held.
    const release = w.push.hold();
    // The hold and the failure are both in place before the captain goes offline. The call can
    // thus be seen first under way and then, after the release, failed.
    w.push.failing.add('captains_online_ar');
    adminUpdate(w.store, `captains/${captain.user.uid}`, { isOnline: false });
    await vi.waitFor(() => expect(w.push.calls.at(-1)).toBe('unsub:captains_online_ar'));
    expect(w.topics).toEqual(['captains_ar', 'captains_online_ar']);
    release();
    await settle();
    // The failure leaves the topic in the set. Were it dropped here, the next step would have no
    // sign that it still had to be left.
    expect(w.topics).toEqual(['captains_ar', 'captains_online_ar']);

    w.push.failing.clear();
    w.push.refreshToken('device-token-2');
    await w.until(['captains_ar']);
    // Left at the start, failed once, left at last.
    expect(w.push.calls.filter((c) => c === 'unsub:captains_online_ar')).toHaveLength(3);
  });

  it('stores the token on the signed-in party, and a refreshed one too', async () => {
    const w = syncWorld();
    const customer = await addCustomer(w.store, '0912345678');
    await w.signIn(customer.email);
    w.start();
    await w.until(['customers_ar']);
    expect(adminGet(w.store, `users/${customer.user.uid}`)?.fcmToken).toBe('device-token-1');
    w.push.refreshToken('device-token-2');
    // The topics do not change with a new token, so the wait has to be on the stored value itself.
    await vi.waitFor(() =>
      expect(adminGet(w.store, `users/${customer.user.uid}`)?.fcmToken).toBe('device-token-2'),
    );
  });

  it.each([
    ['with a saved application phone: the token on that application', true],
    ['without one: no token write and no permission asked', false],
  ])('an applicant %s', async (_name, saved) => {
    // The application below exists in both cases. Only the saved phone differs, and it is what
    // leads the sync to that document.
    const w = syncWorld('ar', saved ? { [applicationPhoneKey]: '0912000001' } : {});
    const applicant = await w.backend.accounts.signInAnonymously();
    // The token starts as null, so an application that was not written to can be told by its null
    // at the end.
    w.admin({
      'captain_applications/0912000001': {
        applicantUid: applicant.uid,
        status: 'pending',
        fcmToken: null,
      },
    });
    w.start();
    await w.until([]);
    // `until([])` passes at once, so this waits for the six leaves of the start. Otherwise the
    // checks for a missing token and permission could pass before the sync had done anything.
    await vi.waitFor(() => expect(w.push.calls.length).toBeGreaterThanOrEqual(6));
    await settle();
    expect(adminGet(w.store, 'captain_applications/0912000001')?.fcmToken).toBe(
      saved ? 'device-token-1' : null,
    );
    expect(w.push.calls).not.toContain('permission');
  });
});
