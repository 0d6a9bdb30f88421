// Push messaging over the local server's connection, for local builds: this tab is one device
// with a token of its own; it registers the token (and the topics it holds) on every connection,
// and the server sends its messages as frames. Messages arrive while the page runs, so they are
// all foreground messages; no message opens the app.
import type { Push, PushMessage, Unsubscribe } from '../port';
import type { WirePushMessage } from './protocol';
import { tabStorage, type ListenTarget, type RemoteConnection } from './remoteConnection';

/** Where the device token is kept: per tab, like the session, so it survives reloads. */
export interface PushTokenStore {
  load(): string | null;
  save(token: string): void;
}

export interface RemotePushOptions {
  tokenStore?: PushTokenStore;
  /** Default: the browser's notification permission, where there is one. */
  requestPermission?: () => Promise<boolean>;
}

const TOKEN_KEY = 'qado.pushToken';
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{16,256}$/;

export function browserPushTokenStore(): PushTokenStore {
  let memory: string | null = null;
  const storage = tabStorage();
  return {
    load() {
      try {
        const stored = storage?.getItem(TOKEN_KEY) ?? memory;
        return stored !== null && TOKEN_PATTERN.test(stored) ? stored : null;
      } catch {
        return memory;
      }
    },
    save(token) {
      memory = token;
      try {
        storage?.setItem(TOKEN_KEY, token);
      } catch {
        // Storage blocked: the token lasts for this page only.
      }
    },
  };
}

export function memoryPushTokenStore(): PushTokenStore {
  let token: string | null = null;
  return {
    load: () => token,
    save: (next) => {
      token = next;
    },
  };
}

function newToken(): string {
  const bytes = new Uint8Array(24);
  globalThis.crypto.getRandomValues(bytes);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

interface NotificationApi {
  readonly permission: string;
  requestPermission(): Promise<string>;
}

async function browserPermission(): Promise<boolean> {
  const api = (globalThis as { Notification?: NotificationApi }).Notification;
  if (!api) return false;
  if (api.permission === 'granted') return true;
  if (api.permission === 'denied') return false;
  return (await api.requestPermission()) === 'granted';
}

/** The message as the port hands it on; a frame of another shape gives null. */
export function decodePushMessage(wire: WirePushMessage): PushMessage | null {
  if (typeof wire !== 'object' || wire === null) return null;
  const { notification, data } = wire;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string') values[key] = value;
  }
  if (notification === undefined) return { data: values };
  if (typeof notification.title !== 'string' || typeof notification.body !== 'string') return null;
  return { notification: { title: notification.title, body: notification.body }, data: values };
}

export function createRemotePush(
  connection: RemoteConnection,
  options: RemotePushOptions = {},
): Push {
  const tokenStore = options.tokenStore ?? browserPushTokenStore();
  const requestPermission = options.requestPermission ?? browserPermission;
  let token = tokenStore.load();
  // What the server should hold for this device; sent again on every connection.
  const topics = new Set<string>();
  const foreground = new Set<(message: PushMessage) => void>();
  const sub = connection.newSubId();
  let attached = false;

  const target: ListenTarget = {
    subscribe() {
      if (!token) return;
      connection
        .call('push.register', { sub, token, topics: [...topics] }, 'db')
        .catch(() => undefined);
    },
    onEvent(frame) {
      if (frame.event !== 'push') return;
      const message = decodePushMessage(frame.message);
      if (!message) return;
      for (const listener of [...foreground]) listener(message);
    },
  };

  const attach = (): void => {
    if (attached) return;
    attached = true;
    connection.addListener(sub, target);
  };

  const ensureToken = (): string => {
    if (!token) {
      token = newToken();
      tokenStore.save(token);
    }
    attach();
    return token;
  };

  // A tab that had a token before the reload is the same device: it hears its pushes at once.
  if (token) attach();

  const none: Unsubscribe = () => undefined;
  return {
    getToken: () => Promise.resolve(ensureToken()),
    // The token never changes.
    onTokenRefresh: () => none,
    requestPermission: () => requestPermission(),
    async subscribeToTopic(topic) {
      await connection.call('push.subscribe', { token: ensureToken(), topic }, 'db');
      topics.add(topic);
    },
    async unsubscribeFromTopic(topic) {
      // A device that never had a token holds no topic.
      if (!token) return;
      await connection.call('push.unsubscribe', { token, topic }, 'db');
      topics.delete(topic);
    },
    onForegroundMessage(next) {
      const listener = (message: PushMessage) => next(message);
      foreground.add(listener);
      return () => {
        foreground.delete(listener);
      };
    },
    onMessageOpenedApp: () => none,
    getInitialMessage: () => Promise.resolve(null),
  };
}
