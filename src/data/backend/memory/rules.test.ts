// Access rules of the embedded store: the shared table through in-process sessions, and
// what only the store's own interface can reach.
import { afterEach, describe, expect, it } from 'vitest';
import { BackendError } from '../port';
import { describeRuleCases, placeOrder, worldSeed } from '../contract/ruleCases';
import { createMemoryBackend } from './memoryBackend';
import { MemoryStore } from './memoryStore';
import { configureRuleDomains } from './rules';
import type { Caller, PendingWrite } from './storeApi';

const defaultDomains = { customer: 'customer.qado.app', captain: 'captain.qado.app' };

describeRuleCases('memory', async () => {
  const store = new MemoryStore({ passwordIterations: 1000 });
  return {
    store,
    domains: defaultDomains,
    newClient: async () => createMemoryBackend(store),
    close: async () => {},
  };
});

function commitAs(store: MemoryStore, caller: Caller, writes: PendingWrite[]) {
  try {
    store.db.commit(caller, writes);
    return undefined;
  } catch (error) {
    if (error instanceof BackendError) return error;
    throw error;
  }
}

// A setting of the rules module itself, so checked on the store directly with callers of
// both domains.
describe('account domains', () => {
  afterEach(() => configureRuleDomains(defaultDomains));

  it('follows the configured domains', () => {
    configureRuleDomains({ customer: 'c.example', captain: 'k.example' });
    const store = new MemoryStore();
    // Keys stand for themselves as uids here.
    store.db.commit({ kind: 'admin' }, worldSeed);
    const asDefault: Caller = {
      kind: 'user',
      user: { uid: 'cust1', email: '0912345678@customer.qado.app', isAnonymous: false },
    };
    const asConfigured: Caller = {
      kind: 'user',
      user: { uid: 'cust1', email: '0912345678@c.example', isAnonymous: false },
    };
    expect(commitAs(store, asDefault, placeOrder())?.code).toBe('permission-denied');
    expect(commitAs(store, asConfigured, placeOrder())).toBeUndefined();
  });
});
