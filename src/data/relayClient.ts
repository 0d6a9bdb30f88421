import { atom } from 'jotai';
import { relayBaseUrl } from '../app/config';
import { httpClient, type HttpClient } from '../app/platform/http';
import { backendAtom } from './backendAtom';
import type { Accounts } from './backend/port';
import { WorkerException } from './failures';

/** A JSON value as the relay sends and receives it. */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

/** What the order services need from the relay: notices that never wait and never fail. */
export interface OrderNotifier {
  notifyNewOrder(orderId: string): void;
  notifyOrderStatus(orderId: string): void;
}

export interface NotifyRelayClientOptions {
  http: HttpClient;
  accounts: Pick<Accounts, 'currentUser' | 'getIdToken'>;
  /** Read at each call: an origin without a trailing slash. */
  baseUrl: () => string;
  timeoutMs?: number;
}

const relayTimeoutMs = 20_000;

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'error';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The app's side of the notification relay, which sends the push messages. */
export class NotifyRelayClient implements OrderNotifier {
  private readonly http: HttpClient;
  private readonly accounts: Pick<Accounts, 'currentUser' | 'getIdToken'>;
  private readonly baseUrl: () => string;
  private readonly timeoutMs: number;

  constructor(options: NotifyRelayClientOptions) {
    this.http = options.http;
    this.accounts = options.accounts;
    this.baseUrl = options.baseUrl;
    this.timeoutMs = options.timeoutMs ?? relayTimeoutMs;
  }

  /** One authenticated POST, never retried. */
  async relayPost(path: string, body: JsonMap): Promise<JsonMap> {
    if (!this.accounts.currentUser()) throw new Error('not signed in');
    const token = await this.accounts.getIdToken();
    // Signed out between the two steps: still nothing to send.
    if (!token) throw new Error('not signed in');
    const response = await this.http.request({
      method: 'POST',
      url: `${this.baseUrl()}${path}`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
      timeoutMs: this.timeoutMs,
    });
    // Decoded before the status is looked at: a non-JSON error page fails as a decoding error.
    let map: JsonMap = {};
    if (response.body !== '') {
      const decoded: unknown = JSON.parse(response.body);
      if (!isJsonMap(decoded)) throw new TypeError('The relay did not answer with a JSON object.');
      map = decoded;
    }
    if (response.status >= 400) throw new WorkerException(response.status, errorText(map.error));
    return map;
  }

  /** Starts the call and returns at once; the outcome is dropped. */
  relayPostQuietly(path: string, body: JsonMap): void {
    this.relayPost(path, body).catch((): JsonMap => ({}));
  }

  notifyNewOrder(orderId: string): void {
    this.relayPostQuietly('/orders/notify-new', { orderId });
  }

  notifyOrderStatus(orderId: string): void {
    this.relayPostQuietly('/orders/notify-status', { orderId });
  }
}

export const notifyRelayClientProvider = atom(
  (get) =>
    new NotifyRelayClient({
      http: httpClient,
      accounts: get(backendAtom).accounts,
      baseUrl: relayBaseUrl,
    }),
);
