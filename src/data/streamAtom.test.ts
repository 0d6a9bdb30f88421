/*
 * Drives stream atoms through a source whose sinks the tests call themselves, so the order of
 * values, errors, mounts and refreshes is exact. Watching an atom mounts it in a store and starts
 * its listener, stopping the watch unmounts it, and setting it without arguments refreshes it. The
 * tests then compare the state shown with how many listeners were opened and how many still run.
 * The later suites cover switching between streams and the check on path keys.
 */
import { atom, createStore } from 'jotai';
import { createMemoryBackend } from './backend/memory/memoryBackend';
import { backendSlotAtom } from './backendAtom';
import { watch } from '../../test/providerFixtures';
import { createTestStore } from '../../test/memoryFixtures';
import {
  pathSegment,
  streamAtom,
  switchStream,
  type StreamSink,
  type StreamSource,
} from './streamAtom';

/** A source whose listeners the test drives by hand. */
function handSource<T>() {
  // Holds the sinks of running listeners in opening order, while `opened` only grows. Read
  // together they tell a kept listener from a replaced one: 2 opened with 1 in the list means the
  // first was ended.
  const open: StreamSink<T>[] = [];
  let opened = 0;
  const source: StreamSource<T> = (_backend, sink) => {
    opened += 1;
    open.push(sink);
    // Expects one call per listener, which `streamAtom` keeps to by clearing its handle when it
    // stops.
    return () => open.splice(open.indexOf(sink), 1);
  };
  return {
    source,
    open,
    // A getter, because a plain property would keep the 0 it was built with.
    get opened() {
      return opened;
    },
    // Valid only while a listener is open; the cast hides the undefined of an empty list.
    last: () => open[open.length - 1] as StreamSink<T>,
  };
}

/**
 * The backend must be in its slot before an atom is watched, since starting reads it ahead of
 * calling the source.
 */
function appStore() {
  const store = createStore();
  store.set(backendSlotAtom, createMemoryBackend(createTestStore()));
  return store;
}

describe('streamAtom', () => {
  it('listens while mounted and ends the listener when unmounted', () => {
    const hand = handSource<number>();
    const numbers = streamAtom(hand.source);
    const store = appStore();
    // Creating the atom opens nothing; mounting does.
    expect(hand.opened).toBe(0);

    const watched = watch(store, numbers);
    expect([hand.opened, hand.open.length]).toEqual([1, 1]);
    hand.last().next(1);
    hand.last().next(2);
    expect(watched.current).toEqual({ status: 'data', hasValue: true, value: 2 });

    watched.stop();
    expect(hand.open.length).toBe(0);
  });

  it('keeps the last value beside an error, and refreshing opens a new listener', () => {
    const hand = handSource<number>();
    const numbers = streamAtom(hand.source);
    const store = appStore();
    const watched = watch(store, numbers);
    // Kept so the test can still send through this sink after its listener has ended.
    const first = hand.last();
    first.next(7);
    first.error(new Error('refused'));
    expect(watched.current).toMatchObject({ status: 'error', hasValue: true, value: 7 });

    // The old listener stops before the source is called again, so the first sink is already out
    // of the list.
    store.set(numbers);
    expect(hand.opened).toBe(2);
    expect(hand.open).not.toContain(first);
    // Refreshing keeps the value on screen while the new listener starts.
    expect(watched.current).toEqual({ status: 'loading', hasValue: true, value: 7 });
    // Stopping set this sink's own `live` flag to false, so 99 is dropped before it reaches the
    // state.
    first.next(99); // an ended listener is ignored
    hand.last().next(8);
    expect(watched.current).toEqual({ status: 'data', hasValue: true, value: 8 });
  });

  it('starts afresh when mounted again, and a refresh of an unmounted atom opens nothing', () => {
    const hand = handSource<string>();
    const texts = streamAtom(hand.source);
    const store = appStore();
    const first = watch(store, texts);
    hand.last().next('old');
    first.stop();

    // Unmounting cleared the handle, and a restart without a handle returns early, so the count
    // stays 1.
    store.set(texts);
    expect(hand.opened).toBe(1);
    const second = watch(store, texts);
    // A start resets the state to plain loading, so 'old' is gone; only a restart carries the
    // value over.
    expect(second.current).toEqual({ status: 'loading', hasValue: false });
    expect(hand.opened).toBe(2);
  });

  it('kept alive, goes on listening when unwatched and comes back with its value', () => {
    const hand = handSource<string>();
    const zones = streamAtom(hand.source, { keepAlive: true });
    const store = appStore();
    const first = watch(store, zones);
    hand.last().next('old');
    first.stop();
    expect(hand.open.length).toBe(1);
    hand.last().next('new'); // a change while no screen watches

    const second = watch(store, zones);
    expect(second.current).toEqual({ status: 'data', hasValue: true, value: 'new' });
    // The second mount asks to start again, finds the running handle and returns, leaving state
    // and listener as they were.
    expect(hand.opened).toBe(1);
    store.set(zones); // "Try again" still opens a new listener
    expect([hand.opened, hand.open.length]).toEqual([2, 1]);
  });

  it('with a lifetime, listens unwatched until it ends, then forgets and starts afresh', () => {
    const hand = handSource<string>();
    const ends: (() => void)[] = [];
    let lifetimesStopped = 0;
    const mine = streamAtom(hand.source, {
      // Collects each `end` callback so the test decides when a lifetime is over, and counts how
      // often the lifetime's own stop runs.
      until: (_backend, end) => {
        ends.push(end);
        return () => (lifetimesStopped += 1);
      },
    });
    const store = appStore();
    const first = watch(store, mine);
    hand.last().next('old');
    first.stop();
    expect(hand.open.length).toBe(1);

    ends[0]?.();
    // Ending runs the handle's stop, which closes the listener and the lifetime together, once
    // each.
    expect([hand.open.length, lifetimesStopped]).toEqual([0, 1]);
    ends[0]?.(); // a second end changes nothing
    const second = watch(store, mine);
    expect(second.current).toEqual({ status: 'loading', hasValue: false });
    expect([hand.opened, ends.length]).toEqual([2, 2]);

    store.set(mine); // a refresh ends the old lifetime with its listener
    // The refresh opens a third listener under a third lifetime. The second lifetime is stopped by
    // it and the first ended by itself, which makes 2 stops.
    expect([hand.opened, hand.open.length, ends.length, lifetimesStopped]).toEqual([3, 1, 3, 2]);
  });

  it('with a lifetime that has ended already, opens nothing that stays', () => {
    const hand = handSource<string>();
    let lifetimesStopped = 0;
    const gone = streamAtom(hand.source, {
      until: (_backend, end) => {
        // Ends before the lifetime has returned its stop, so the handle cannot call that stop yet.
        // `streamAtom` sees `live` already false afterwards and calls it then, hence exactly one
        // stop below.
        end();
        return () => (lifetimesStopped += 1);
      },
    });
    const watched = watch(appStore(), gone);
    expect([hand.opened, hand.open.length, lifetimesStopped]).toEqual([1, 0, 1]);
    expect(watched.current).toEqual({ status: 'loading', hasValue: false });
  });

  it('reports a source that throws as an error', () => {
    // The exception is caught where the source is called and handed to the sink, so it shows like
    // any listener error.
    const broken = streamAtom<number>(() => {
      throw new RangeError('bad key');
    });
    const watched = watch(appStore(), broken);
    expect(watched.current).toMatchObject({ status: 'error', hasValue: false });
  });

  it('with a fallback, never shows an error and subscribes again on refresh', () => {
    const hand = handSource<string | null>();
    const photo = streamAtom(hand.source, { valueOnError: { fallback: null } });
    const store = appStore();
    const watched = watch(store, photo);
    hand.last().error(new Error('refused'));
    // No value had come, so the fallback null is shown, and as data rather than as an absent
    // value.
    expect(watched.current).toEqual({ status: 'data', hasValue: true, value: null });

    store.set(photo);
    // Now a value comes before the error, so 'AAAA' stays and the fallback is not used.
    hand.last().next('AAAA');
    hand.last().error(new Error('refused again'));
    expect(watched.current).toEqual({ status: 'data', hasValue: true, value: 'AAAA' });
    expect(hand.opened).toBe(2);
  });

  it('keeps one listener per store', () => {
    const hand = handSource<number>();
    const numbers = streamAtom(hand.source);
    const a = watch(appStore(), numbers);
    const b = watch(appStore(), numbers);
    // State and handle live in each store, so one atom has two listeners here. The first sink
    // belongs to the first store, and the second store stays loading.
    hand.open[0]?.next(1);
    expect([a.current.status, b.current.status]).toEqual(['data', 'loading']);
  });
});

describe('switchStream', () => {
  it('follows the picked stream, ends the one left, and refreshes the current one', () => {
    const hand = handSource<string>();
    const streams = new Map([
      ['a', streamAtom(hand.source)],
      ['b', streamAtom(hand.source)],
    ]);
    const keyAtom = atom<string | null>('a');
    // Used for both reading and refreshing: reading through `get` makes a change of key pick
    // again, and a refresh asks which stream is current.
    const picked = switchStream((get) => {
      const key = get(keyAtom);
      return key ? (streams.get(key) ?? null) : null;
    }, 'idle');
    const store = appStore();
    const watched = watch(store, picked);
    const a = hand.last();
    a.next('from a');
    expect(watched.current).toMatchObject({ value: 'from a' });

    store.set(keyAtom, 'b');
    // Nothing watches the first stream after the switch, so it unmounts and its listener stops.
    expect(hand.open).not.toContain(a);
    expect(watched.current).toEqual({ status: 'loading', hasValue: false });
    hand.last().next('from b');
    store.set(picked);
    // One opening for 'a', one for 'b' and one for the refresh of 'b'; the stream left behind is
    // not reopened.
    expect(hand.opened).toBe(3);

    store.set(keyAtom, null);
    expect(watched.current).toEqual({ status: 'data', hasValue: true, value: 'idle' });
    expect(hand.open.length).toBe(0);
  });
});

describe('pathSegment', () => {
  it.each(['abc', 'XjsAmyTSZb5rUXa4vRec', '0912345678'])('accepts %s', (key) => {
    expect(pathSegment(key)).toBe(key);
  });
  // The dots are refused only as the whole key, a slash anywhere in it.
  it.each(['', 'a/private/contact', '..', '.', '/'])('refuses %j', (key) => {
    expect(() => pathSegment(key)).toThrow(RangeError);
  });
});
