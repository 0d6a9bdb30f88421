/*
 * Checks that a store opened over a backing answers reads from memory, runs its writes one after
 * another and changes its in-memory copy only when the backing has accepted a write. The ordering
 * and failure cases use a backing whose writes are settled by hand, so a test can look at the
 * store between two steps. The plain memory backing serves the other cases.
 */
import { describe, expect, it } from 'vitest';
import {
  createMemoryBacking,
  createMemoryKeyValueStore,
  openKeyValueStoreOver,
  type KeyValueBacking,
} from './keyValueStore';

/** A backing whose writes finish only when the test releases them, in any order. */
function gatedBacking() {
  const inner = createMemoryBacking();
  const gates: Array<{ key: string; release: () => void; fail: () => void }> = [];
  const started: string[] = [];
  const backing: KeyValueBacking = {
    ...inner,
    // Replaces only the write; keys, get and remove stay those of the memory backing. The promise
    // body runs at once, so `started` shows when a write begins, while the data changes only in
    // release.
    set: ({ key, value }) =>
      new Promise<void>((resolve, reject) => {
        started.push(`${key}=${value}`);
        gates.push({
          key,
          release: () => {
            inner.data.set(key, value);
            resolve();
          },
          fail: () => reject(new Error('disk full')),
        });
      }),
  };
  return { backing, gates, started, data: inner.data };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a write waiting in the
 * store's chain has started by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('openKeyValueStoreOver', () => {
  it('loads every value once and reads synchronously', async () => {
    const store = await openKeyValueStoreOver(
      createMemoryBacking({ role: 'captain', locale: 'en' }),
    );
    expect(store.getString('role')).toBe('captain');
    expect(store.getString('locale')).toBe('en');
    expect(store.getString('themeMode')).toBeUndefined();
  });

  it('starts each write only after the one before it has settled', async () => {
    const { backing, gates, started } = gatedBacking();
    const store = await openKeyValueStoreOver(backing);
    const first = store.setString('locale', 'en');
    const second = store.setString('locale', 'ar');
    // The store calls set from a promise callback, even for the first write, so gates[0] does not
    // exist until this wait is over.
    await tick();
    expect(started).toEqual(['locale=en']);
    gates[0]!.release();
    await first;
    expect(store.getString('locale')).toBe('en');
    await tick();
    expect(started).toEqual(['locale=en', 'locale=ar']);
    gates[1]!.release();
    await second;
    expect(store.getString('locale')).toBe('ar');
  });

  it('keeps the old value after a failed write and goes on with the next one', async () => {
    const { backing, gates } = gatedBacking();
    const store = await openKeyValueStoreOver(backing);
    const failing = store.setString('role', 'captain');
    const next = store.setString('locale', 'en');
    await tick();
    gates[0]!.fail();
    // The failure reaches only the caller of this write. The chain continues from a caught copy of
    // it, which is why the locale write still starts.
    await expect(failing).rejects.toThrow('disk full');
    expect(store.getString('role')).toBeUndefined();
    await tick();
    gates[1]!.release();
    await next;
    expect(store.getString('locale')).toBe('en');
  });

  it('removes a key from memory and the backing', async () => {
    const backing = createMemoryBacking({ role: 'customer' });
    const store = await openKeyValueStoreOver(backing);
    await store.remove('role');
    expect(store.getString('role')).toBeUndefined();
    expect(backing.data.has('role')).toBe(false);
  });
});

describe('createMemoryKeyValueStore', () => {
  it('serves its initial values at once', () => {
    expect(createMemoryKeyValueStore({ themeMode: 'light' }).getString('themeMode')).toBe('light');
  });
});
