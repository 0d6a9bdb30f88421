/*
 * Runs the fetch client against a real HTTP server on the local machine, so headers, bodies, time
 * limits and refused connections go through actual sockets. The server collects each request's
 * whole body, then route records the request in seen and answers by its path. Two paths leave
 * their response unfinished on purpose; those are kept in open until afterAll destroys them.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchHttpClient, HttpNetworkError, HttpTimeoutError } from './http';

interface Seen {
  method: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base: string;
/**
 * Shared by all the tests and filled by each request that reaches route, so a test that reads it
 * must empty it first.
 */
const seen: Seen[] = [];
const open = new Set<ServerResponse>();

function route(req: IncomingMessage, res: ServerResponse, body: string) {
  seen.push({ method: req.method ?? '', headers: req.headers, body });
  switch (req.url) {
    case '/ok':
      res.writeHead(201, { 'Content-Type': 'text/plain', 'X-Reply': 'yes' });
      res.end('مرحبا');
      return;
    case '/bytes':
      res.writeHead(200, { 'Content-Type': 'image/png' });
      // Not valid UTF-8 (0x89 cannot start a character), so reading this body as text would lose
      // bytes.
      res.end(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x80]));
      return;
    case '/missing':
      res.writeHead(404);
      res.end('nope');
      return;
    case '/stall':
      open.add(res); // never answers
      return;
    case '/slow-body':
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      // Sends the status and headers with a first chunk, so fetch resolves and the time limit has
      // to end the body read instead.
      res.write('part');
      open.add(res); // body never finishes
      return;
    default:
      res.writeHead(500);
      res.end();
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Decodes across chunk borders, so a character split between two chunks stays whole.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => route(req, res, body));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; base is
  // therefore built after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close waits for open connections to end, and these responses never do, so they are dropped
  // first.
  for (const res of open) res.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('fetch http client', () => {
  const client = createFetchHttpClient();

  it('returns status, lower-cased headers and the body text', async () => {
    const res = await client.request({ method: 'GET', url: `${base}/ok`, timeoutMs: 2000 });
    expect(res.status).toBe(201);
    expect(res.headers['x-reply']).toBe('yes');
    expect(res.headers['content-type']).toBe('text/plain');
    expect(res.body).toBe('مرحبا');
  });

  it('gives binary bodies as Base64 of their bytes when asked', async () => {
    const res = await client.request({
      method: 'GET',
      url: `${base}/bytes`,
      timeoutMs: 2000,
      responseType: 'base64',
    });
    expect(res.body).toBe(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x80]).toString('base64'),
    );
  });

  it('resolves error statuses instead of throwing', async () => {
    const res = await client.request({ method: 'DELETE', url: `${base}/missing`, timeoutMs: 2000 });
    expect(res).toMatchObject({ status: 404, body: 'nope' });
  });

  it('sends method, headers and body, and drops the User-Agent', async () => {
    // Earlier tests left their requests here, and the first entry is the one read below.
    seen.length = 0;
    await client.request({
      method: 'POST',
      url: `${base}/ok`,
      headers: {
        'Content-Type': 'application/json',
        Authorization: 'Bearer t',
        'User-Agent': 'Qado/1',
      },
      body: '{"a":1}',
      timeoutMs: 2000,
    });
    const [req] = seen;
    expect(req).toMatchObject({ method: 'POST', body: '{"a":1}' });
    expect(req?.headers['content-type']).toBe('application/json');
    expect(req?.headers.authorization).toBe('Bearer t');
    // The runtime may send a User-Agent of its own, so the check is that the given value is gone,
    // not that the header is absent.
    expect(req?.headers['user-agent']).not.toBe('Qado/1');
  });

  it.each([
    ['no answer at all', '/stall'],
    ['a body that never ends', '/slow-body'],
  ])('times out on %s', async (_name, path) => {
    const started = Date.now();
    const failure = client.request({ method: 'GET', url: `${base}${path}`, timeoutMs: 150 });
    await expect(failure).rejects.toBeInstanceOf(HttpTimeoutError);
    // Ten times the 150 ms limit: room for a slow machine, yet it shows that the rejection does
    // not wait for the server.
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('reports a refused connection as a network error', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // Read before closing, since a closed server has no address. After the close nothing listens
    // on this port, so the connection is refused.
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const failure = client.request({
      method: 'GET',
      url: `http://127.0.0.1:${port}/`,
      timeoutMs: 2000,
    });
    await expect(failure).rejects.toBeInstanceOf(HttpNetworkError);
  });

  it('keeps headers out of error messages', async () => {
    const failure = client.request({
      method: 'GET',
      url: `${base}/stall`,
      headers: { Authorization: 'Bearer secret-token' },
      timeoutMs: 50,
    });
    // The path never answers, so the 50 ms limit produces the error whose message is checked.
    await expect(failure).rejects.toSatisfy((e: Error) => !e.message.includes('secret-token'));
  });
});
