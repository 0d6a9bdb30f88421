// A device's push messaging for tests: a token, topic calls that can be held or made to fail,
// and messages the test hands in as the push service would.
import type { Push, PushMessage } from '../src/data/backend/port';

export interface FakePush extends Push {
  token: string | null;
  initialMessage: PushMessage | null;
  /** Every call in order: "permission", "sub:<topic>", "unsub:<topic>". */
  readonly calls: string[];
  /** Topics whose subscribe and unsubscribe calls fail. */
  readonly failing: Set<string>;
  /** From now on topic calls wait; the returned function lets them all go on. */
  hold(): () => void;
  refreshToken(token: string): void;
  deliverForeground(message: PushMessage): void;
  openFromBackground(message: PushMessage): void;
}

export function createFakePush(token: string | null = 'device-token-1'): FakePush {
  const tokenListeners = new Set<(token: string) => void>();
  const foreground = new Set<(message: PushMessage) => void>();
  const opened = new Set<(message: PushMessage) => void>();
  let gate: Promise<void> | null = null;

  const listen = <T>(set: Set<(value: T) => void>, next: (value: T) => void) => {
    const entry = (value: T) => next(value);
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  };

  const topicCall = async (kind: 'sub' | 'unsub', topic: string) => {
    push.calls.push(`${kind}:${topic}`);
    while (gate) await gate;
    if (push.failing.has(topic)) throw new Error(`${kind} ${topic} failed`);
  };

  const push: FakePush = {
    token,
    initialMessage: null,
    calls: [],
    failing: new Set(),
    getToken: () => Promise.resolve(push.token),
    onTokenRefresh: (next) => listen(tokenListeners, next),
    requestPermission() {
      push.calls.push('permission');
      return Promise.resolve(true);
    },
    subscribeToTopic: (topic) => topicCall('sub', topic),
    unsubscribeFromTopic: (topic) => topicCall('unsub', topic),
    onForegroundMessage: (next) => listen(foreground, next),
    onMessageOpenedApp: (next) => listen(opened, next),
    getInitialMessage: () => Promise.resolve(push.initialMessage),
    hold() {
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      gate = held;
      return () => {
        if (gate === held) gate = null;
        release();
      };
    },
    refreshToken(next) {
      push.token = next;
      for (const listener of [...tokenListeners]) listener(next);
    },
    deliverForeground(message) {
      for (const listener of [...foreground]) listener(message);
    },
    openFromBackground(message) {
      for (const listener of [...opened]) listener(message);
    },
  };
  return push;
}
