import { Preferences } from '@capacitor/preferences';

/**
 * The device's key-value store. Every value is loaded once when the store is opened, so
 * reads are synchronous; writes reach the device in the order they were made.
 */
export interface KeyValueStore {
  getString(key: string): string | undefined;
  /** Resolves once the device has the value; the in-memory copy changes only then. */
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The asynchronous storage underneath (Capacitor Preferences' own shape). */
export interface KeyValueBacking {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** Loads every value of the backing store once and serves reads from memory. */
export async function openKeyValueStoreOver(backing: KeyValueBacking): Promise<KeyValueStore> {
  const { keys } = await backing.keys();
  const values = new Map<string, string>();
  const entries = await Promise.all(
    keys.map(async (key) => [key, (await backing.get({ key })).value] as const),
  );
  for (const [key, value] of entries) {
    if (value !== null) values.set(key, value);
  }
  return storeOver(values, backing);
}

function storeOver(values: Map<string, string>, backing: KeyValueBacking): KeyValueStore {
  // One chain of writes: each starts after the one before has settled, failed or not.
  let tail: Promise<void> = Promise.resolve();
  function enqueue(write: () => Promise<void>): Promise<void> {
    const run = tail.then(write);
    tail = run.catch(() => undefined);
    return run;
  }

  return {
    getString: (key) => values.get(key),
    setString: (key, value) =>
      enqueue(async () => {
        await backing.set({ key, value });
        values.set(key, value);
      }),
    remove: (key) =>
      enqueue(async () => {
        await backing.remove({ key });
        values.delete(key);
      }),
  };
}

/** The device's store (the browser's local storage when not on a device). */
export function openKeyValueStore(): Promise<KeyValueStore> {
  return openKeyValueStoreOver(Preferences);
}

/** A backing held in memory; `failWrites` makes every write fail (for tests of failure paths). */
export function createMemoryBacking(
  initial: Record<string, string> = {},
): KeyValueBacking & { data: Map<string, string>; failWrites: boolean } {
  const data = new Map(Object.entries(initial));
  const backing = {
    data,
    failWrites: false,
    keys: async () => ({ keys: [...data.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      if (backing.failWrites) throw new Error('write failed');
      data.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      if (backing.failWrites) throw new Error('write failed');
      data.delete(key);
    },
  };
  return backing;
}

/** A store for tests, with the same ordering and read-after-write behaviour as the device's. */
export function createMemoryKeyValueStore(
  initial: Record<string, string> = {},
  backing: KeyValueBacking = createMemoryBacking(initial),
): KeyValueStore {
  return storeOver(new Map(Object.entries(initial)), backing);
}
