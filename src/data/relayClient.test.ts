/*
 * Runs the relay client over real HTTP against a small local server, so headers, bodies and
 * timeouts pass through the actual fetch-based client. The server records each request in a shared
 * list and then hands the response to a replaceable reply function, which tests set before
 * calling. Awaited posts are judged by their result or error, while the quiet notifications can
 * only be judged by what the server saw. Both the list and the reply are reset before each test.
 */
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFetchHttpClient, HttpTimeoutError } from '../app/platform/http';
import type { AuthUser } from './backend/port';
import { WorkerException } from './failures';
import { NotifyRelayClient } from './relayClient';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

type Reply = (res: ServerResponse) => void;

const seen: Seen[] = [];
/**
 * Looked up when a request has fully arrived, not when it is sent, so a test may swap it between
 * calls.
 */
let reply: Reply = (res) => res.end();
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      // Recorded before replying, so a request is already in the list when the client's promise
      // resolves.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      reply(res);
    });
  });
  // Port 0 lets the system pick a free one, so the base address can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Replies that never end leave connections open, and close waits for open connections to finish.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Emptied in place, because the server callback pushes into this same array.
  seen.length = 0;
  reply = (res) => res.end();
});

const customer: AuthUser = { uid: 'u1', email: '0912345678@customer.qado.app', isAnonymous: false };

function makeClient(options: { user?: AuthUser | null; timeoutMs?: number } = {}) {
  // Only a missing user falls back to the customer; an explicit null must survive, as it means
  // signed out.
  const user = options.user === undefined ? customer : options.user;
  return new NotifyRelayClient({
    http: createFetchHttpClient(),
    accounts: {
      currentUser: () => user,
      getIdToken: async () => (user ? `token-of-${user.uid}` : null),
    },
    // A function, since the address is unknown until the server listens; the client calls it at
    // each post.
    baseUrl: () => base,
    timeoutMs: options.timeoutMs,
  });
}

function answer(status: number, body: string, type = 'application/json; charset=utf-8'): Reply {
  return (res) => {
    res.writeHead(status, body ? { 'content-type': type } : {});
    res.end(body);
  };
}

/** Resolves once the server has seen `count` requests. */
async function requestsSeen(count: number): Promise<Seen[]> {
  // Gives up after 200 rounds of at least 5 ms, roughly a second, and returns what there is, so a
  // missing request shows up in the caller's assertion.
  for (let i = 0; i < 200 && seen.length < count; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return seen;
}

describe('relayPost', () => {
  it('posts the JSON body with exactly the bearer token and the JSON content type', async () => {
    reply = answer(200, '{"sent":2}');
    const result = await makeClient().relayPost('/orders/notify-new', { orderId: 'o1' });

    expect(result).toEqual({ sent: 2 });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/orders/notify-new',
      headers: { authorization: 'Bearer token-of-u1', 'content-type': 'application/json' },
      body: '{"orderId":"o1"}',
    });
  });

  it.each([
    { name: '200 with an empty body', status: 200, body: '', result: {} },
    { name: '204 with no body', status: 204, body: '', result: {} },
    { name: '200 with a JSON object', status: 200, body: '{"ok":true}', result: { ok: true } },
  ])('returns the decoded map: $name', async ({ status, body, result }) => {
    reply = answer(status, body);
    await expect(
      makeClient().relayPost('/orders/notify-status', { orderId: 'o1' }),
    ).resolves.toEqual(result);
  });

  it.each([
    {
      name: '403 with an error member',
      status: 403,
      body: '{"error":"not your order"}',
      text: 'not your order',
    },
    { name: '403 with an empty body', status: 403, body: '', text: 'error' },
    { name: '400 with a null error', status: 400, body: '{"error":null}', text: 'error' },
    { name: '404 without an error member', status: 404, body: '{"message":"x"}', text: 'error' },
    { name: '500 with a numeric error', status: 500, body: '{"error":42}', text: '42' },
  ])('fails with the relay status and error text: $name', async ({ status, body, text }) => {
    // The error member is passed on as text: a string stays as it is, 42 becomes '42' through
    // JSON, and null or a missing member becomes 'error'. An empty body counts as an empty map, so
    // it also gives 'error'.
    reply = answer(status, body);
    const failure = await makeClient()
      .relayPost('/orders/notify-status', { orderId: 'o1' })
      .catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(WorkerException);
    expect(failure).toMatchObject({ status, error: text });
  });

  it.each([
    { name: 'an HTML error page', status: 500, body: '<html>oops</html>', kind: SyntaxError },
    { name: 'a JSON array', status: 200, body: '[1,2]', kind: TypeError },
    { name: 'a JSON text', status: 200, body: '"ok"', kind: TypeError },
  ])('fails decoding before looking at the status: $name', async ({ status, body, kind }) => {
    // The content type plays no part; the body alone decides. HTML breaks JSON parsing even with
    // status 500, while [1,2] parses but is not an object, hence the TypeError despite status 200.
    reply = answer(status, body, 'text/html');
    await expect(
      makeClient().relayPost('/orders/notify-new', { orderId: 'o1' }),
    ).rejects.toBeInstanceOf(kind);
  });

  it('times out a relay that does not answer, without retrying', async () => {
    reply = () => undefined;
    await expect(
      makeClient({ timeoutMs: 150 }).relayPost('/orders/notify-status', { orderId: 'o1' }),
    ).rejects.toBeInstanceOf(HttpTimeoutError);
    // Long enough for a repeated request to arrive and be counted.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(seen).toHaveLength(1);
  });

  it('sends nothing while signed out', async () => {
    await expect(
      makeClient({ user: null }).relayPost('/orders/notify-new', { orderId: 'o1' }),
    ).rejects.toThrow('not signed in');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen).toHaveLength(0);
  });
});

describe('notifications', () => {
  it.each([
    { call: 'notifyNewOrder' as const, path: '/orders/notify-new' },
    { call: 'notifyOrderStatus' as const, path: '/orders/notify-status' },
  ])('$call posts the order id to $path', async ({ call, path }) => {
    reply = answer(200, '{}');
    makeClient()[call]('o7');
    // The call returns nothing to await, so the server's record is the only sign that it went out.
    const [request] = await requestsSeen(1);
    expect(request).toMatchObject({ url: path, body: '{"orderId":"o7"}' });
  });

  it('return at once and swallow every failure', async () => {
    reply = () => undefined;
    const client = makeClient({ timeoutMs: 100 });
    const started = Date.now();
    expect(client.notifyOrderStatus('o1')).toBeUndefined();
    expect(Date.now() - started).toBeLessThan(50);
    // The first request must have arrived before the reply is swapped, or it would get the error
    // page instead of timing out.
    await requestsSeen(1);

    reply = answer(500, '<html></html>');
    client.notifyNewOrder('o2');
    makeClient({ user: null }).notifyOrderStatus('o3');
    await requestsSeen(2);
    // An unhandled rejection would fail the run; give them time to surface.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The third notice is absent because the signed-in check fails before any request is made; its
    // rejection is swallowed like the timeout and the decoding error.
    expect(seen.map((request) => request.url)).toEqual([
      '/orders/notify-status',
      '/orders/notify-new',
    ]);
  });
});
