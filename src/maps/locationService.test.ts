/*
 * Runs the location service and the stored current position against a fake port on a fake clock,
 * so permission answers, failing plugin calls and fixes that never come play out without a device
 * or real waiting. The tests set up the fake's state, call the service or refresh the provider,
 * then compare the outcome with what the port recorded: prompts, position requests, opened
 * settings pages. Where a request hangs or is held, the clock has to be advanced by hand before
 * the result can be awaited.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentLocationProvider } from './currentLocationProvider';
import { createFakeLocationPort, type FakeLocationState } from './fakeLocationPort';
import type { LocationResult } from './locationResult';
import { createLocationService, locationPortAtom, positionTimeLimitMs } from './locationService';

/**
 * The two points differ, so a result shows whether it came from the current-position request or
 * from the last known fix.
 */
const fix = { latitude: 17.71, longitude: 33.99 };
const stale = { latitude: 17.69, longitude: 33.97 };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// The counts pin the order of the steps as well as the result. With the service off and the
// permission still `denied`, for example, 0 prompts proves that the service check comes first,
// since a `denied` permission would otherwise lead to a request.
describe('getDeviceLocation', () => {
  const cases: {
    name: string;
    state: Partial<FakeLocationState>;
    result: LocationResult;
    prompts: number;
    positionRequests: number;
  }[] = [
    {
      name: 'service off: at once, without a prompt or a position request',
      state: { serviceEnabled: false, permission: 'denied' },
      result: { position: null, issue: 'serviceOff' },
      prompts: 0,
      positionRequests: 0,
    },
    {
      name: 'first use, refused once: denied',
      state: { permission: 'denied', promptAnswer: 'denied' },
      result: { position: null, issue: 'denied' },
      prompts: 1,
      positionRequests: 0,
    },
    {
      name: 'first use, refused for good: deniedForever',
      state: { permission: 'denied', promptAnswer: 'deniedForever' },
      result: { position: null, issue: 'deniedForever' },
      prompts: 1,
      positionRequests: 0,
    },
    {
      name: 'already refused for good: deniedForever without a prompt',
      state: { permission: 'deniedForever' },
      result: { position: null, issue: 'deniedForever' },
      prompts: 0,
      positionRequests: 0,
    },
    {
      name: 'first use, allowed: the position',
      state: { permission: 'denied', promptAnswer: 'whileInUse', position: fix },
      result: { position: fix, issue: null },
      prompts: 1,
      positionRequests: 1,
    },
    {
      name: 'granted: the position without a prompt',
      state: { permission: 'always', position: fix },
      result: { position: fix, issue: null },
      prompts: 0,
      positionRequests: 1,
    },
    {
      name: 'permission undeterminable: goes on to the position',
      state: { permission: 'unableToDetermine', position: fix },
      result: { position: fix, issue: null },
      prompts: 0,
      positionRequests: 1,
    },
    {
      name: 'no fix within the time limit, a last known position: that one',
      state: { position: 'hangs', lastKnown: stale },
      result: { position: stale, issue: null },
      prompts: 0,
      positionRequests: 1,
    },
    {
      name: 'no fix within the time limit, no last known position: failed',
      state: { position: 'hangs', lastKnown: null },
      result: { position: null, issue: 'failed' },
      prompts: 0,
      positionRequests: 1,
    },
    {
      name: 'the position request fails, a last known position: that one',
      state: { position: 'fails', lastKnown: stale },
      result: { position: stale, issue: null },
      prompts: 0,
      positionRequests: 1,
    },
    {
      name: 'a fix that is not a place on earth counts as none',
      state: { position: { latitude: Number.NaN, longitude: 33 }, lastKnown: null },
      result: { position: null, issue: 'failed' },
      prompts: 0,
      positionRequests: 1,
    },
    ...(['service', 'check', 'request'] as const).map((breaks) => ({
      name: `the plugin's ${breaks} call breaks: failed`,
      state: { permission: 'denied' as const, breaks },
      result: { position: null, issue: 'failed' as const },
      prompts: 0,
      positionRequests: 0,
    })),
    {
      name: 'no fix and the last-known call breaks: failed',
      state: { position: 'fails', breaks: 'lastKnown' },
      result: { position: null, issue: 'failed' },
      prompts: 0,
      positionRequests: 1,
    },
  ];

  it.each(cases)('$name', async ({ state, result, prompts, positionRequests }) => {
    const port = createFakeLocationPort(state);
    const pending = createLocationService(port).getDeviceLocation();
    // Advancing by the whole limit makes a hanging request run out at 15,000 ms, so the service
    // moves on to the last known position. The async variant also lets pending promise steps run,
    // which the permission checks need before the time limit starts. Cases that settle earlier are
    // not affected.
    await vi.advanceTimersByTimeAsync(positionTimeLimitMs);
    await expect(pending).resolves.toEqual(result);
    expect(port.prompts).toBe(prompts);
    expect(port.positionRequests).toHaveLength(positionRequests);
  });

  it('asks for a precise fix with the 15 s limit and waits for it no longer', async () => {
    const port = createFakeLocationPort({ position: 'hangs', lastKnown: stale });
    let settled: LocationResult | undefined;
    void createLocationService(port)
      .getDeviceLocation()
      .then((r) => (settled = r));
    // At 14,999 ms the call must still be pending; the next millisecond reaches the limit and the
    // stale fix is returned.
    await vi.advanceTimersByTimeAsync(positionTimeLimitMs - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ position: stale, issue: null });
    // The limit is written out here instead of using the constant, so changing
    // `positionTimeLimitMs` fails this test.
    expect(port.positionRequests).toEqual([{ highAccuracy: true, timeoutMs: 15_000 }]);
  });

  it('asks once more on a later call only while the refusal was not for good', async () => {
    const port = createFakeLocationPort({ permission: 'denied', promptAnswer: 'deniedForever' });
    const service = createLocationService(port);
    // The first call finds `denied`, prompts and gets `deniedForever`. The second finds
    // `deniedForever` at the check and returns without a request, so the count stays at 1.
    await service.getDeviceLocation();
    await expect(service.getDeviceLocation()).resolves.toEqual({
      position: null,
      issue: 'deniedForever',
    });
    expect(port.prompts).toBe(1);
  });
});

describe('hasLocationPermission', () => {
  // `unableToDetermine` counts as not granted here, although `getDeviceLocation` goes on to ask
  // for a position with it.
  it.each([
    { permission: 'denied', granted: false },
    { permission: 'deniedForever', granted: false },
    { permission: 'unableToDetermine', granted: false },
    { permission: 'whileInUse', granted: true },
    { permission: 'always', granted: true },
  ] as const)('$permission: $granted, and never prompts', async ({ permission, granted }) => {
    // The prompt would be answered with a grant, so a check that wrongly asked would turn the
    // `denied` row true as well as raise the count.
    const port = createFakeLocationPort({ permission, promptAnswer: 'whileInUse' });
    await expect(createLocationService(port).hasLocationPermission()).resolves.toBe(granted);
    expect(port.prompts).toBe(0);
  });

  it('is false when the check breaks', async () => {
    const port = createFakeLocationPort({ breaks: 'check' });
    await expect(createLocationService(port).hasLocationPermission()).resolves.toBe(false);
  });
});

describe('settings openers', () => {
  it('open their pages and swallow the platform refusing', async () => {
    const port = createFakeLocationPort();
    const service = createLocationService(port);
    await service.openLocationSettings();
    await service.openAppSettings();
    expect(port.openedSettings).toEqual(['location', 'app']);
    // Replacing the method after the service was built works because the service looks it up on
    // the port at each call.
    port.openAppSettings = () => Promise.reject(new Error('No settings page here.'));
    await expect(service.openAppSettings()).resolves.toBeUndefined();
  });
});

describe('currentLocationProvider', () => {
  function world(state: Partial<FakeLocationState>) {
    const port = createFakeLocationPort(state);
    const store = createStore();
    // `locationServiceProvider` builds its service from this atom, so the fake has to be in the
    // store before the first refresh.
    store.set(locationPortAtom, port);
    return { port, store, refresh: () => store.set(currentLocationProvider) };
  }

  it('holds nothing at first, the position a refresh found, and keeps it through an issue', async () => {
    const { port, store, refresh } = world({ position: fix });
    expect(store.get(currentLocationProvider)).toBeNull();
    await expect(refresh()).resolves.toEqual({ position: fix, issue: null });
    expect(store.get(currentLocationProvider)).toEqual(fix);
    // The same port now reports the service as off. The refresh returns that issue to its caller,
    // while the position found before stays in the store.
    port.state.serviceEnabled = false;
    await expect(refresh()).resolves.toEqual({ position: null, issue: 'serviceOff' });
    expect(store.get(currentLocationProvider)).toEqual(fix);
  });

  const a = { latitude: 1, longitude: 1 };
  const b = { latitude: 2, longitude: 2 };
  type Answer = 'older' | 'newer' | 'newerFails';
  // `answers` lists the order in which the requests are answered, not the order in which they
  // start: the older refresh starts first in each row.
  it.each<{ name: string; answers: readonly Answer[]; kept: typeof a | null }>([
    { name: 'in order: the newer one last', answers: ['older', 'newer'], kept: b },
    { name: 'the older one answering late is dropped', answers: ['newer', 'older'], kept: b },
    {
      name: 'a newer issue wins over a late older position',
      answers: ['newerFails', 'older'],
      kept: null,
    },
  ])('overlapping refreshes, $name', async ({ answers, kept }) => {
    const { port, store, refresh } = world({ position: 'held' });
    const older = refresh();
    const newer = refresh();
    // Both refreshes must get past their permission checks before `held` contains their requests.
    // Advancing by 0 runs those promise steps without using up any of the time limit.
    await vi.advanceTimersByTimeAsync(0);
    const [olderRequest, newerRequest] = port.held;
    for (const answer of answers) {
      if (answer === 'older') olderRequest!.answer(a);
      if (answer === 'newer') newerRequest!.answer(b);
      if (answer === 'newerFails') newerRequest!.fail();
      // Lets one answer take full effect before the next is given; otherwise the two could settle
      // together and the row's order would mean little.
      await vi.advanceTimersByTimeAsync(0);
    }
    // Each caller still hears its own answer.
    await expect(older).resolves.toEqual({ position: a, issue: null });
    // Only the issue is compared, since the position depends on the row: `b` when the newer
    // request is answered, null when it fails.
    await expect(newer).resolves.toMatchObject({
      issue: answers.includes('newerFails') ? 'failed' : null,
    });
    // In the last row the newer refresh fails first and leaves the initial null in place; the
    // older one then delivers `a` to its caller, but the store must not take it.
    expect(store.get(currentLocationProvider)).toEqual(kept);
  });
});
