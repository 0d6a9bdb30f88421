// Helpers of the server's tests: temporary data folders, a raw WebSocket client and
// the admin HTTP calls. Clients may connect from another loopback address (Linux answers on
// all of 127/8), so that the server sees them as another source.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import type { Json } from '../src/data/backend/remote/protocol';
import {
  connectRemoteBackend,
  type RemoteBackend,
  type RemoteBackendOptions,
} from '../src/data/backend/remote/remoteClient';
import {
  memorySessionStore,
  type SocketConstructor,
} from '../src/data/backend/remote/remoteConnection';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** `npm run server` on a free port with its data in `dataDir`, as a process of its own. */
export function serverProcess(
  dataDir: string,
  stdout: 'pipe' | 'ignore' = 'pipe',
  nodeFlags: readonly string[] = [],
): ChildProcess {
  return spawn(process.execPath, [...nodeFlags, '--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, QADO_SERVER_PORT: '0', QADO_DATA_DIR: dataDir },
    stdio: ['ignore', stdout, 'pipe'],
  });
}

/** Resolves with the addresses of a server process once it listens. */
export function listening(
  child: ChildProcess,
): Promise<{ child: ChildProcess; url: string; wsUrl: string }> {
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /on (http:\/\/127\.0\.0\.1:\d+) \(WebSocket (\S+)\)/.exec(out);
      if (match) resolve({ child, url: match[1] as string, wsUrl: match[2] as string });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

/**
 * The folder exists as soon as this returns, and nothing here deletes it by itself, so the test
 * must call remove(). With force set, remove() does not throw when the folder is already gone.
 */
export function tempDataDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qado-server-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** WebSockets that connect from the loopback address given, such as 127.0.0.2. */
export function socketsFrom(localAddress: string): SocketConstructor {
  class FromAddress extends WebSocket {
    constructor(url: string, protocols?: string | string[]) {
      super(url, protocols, { localAddress });
    }
  }
  return FromAddress as unknown as SocketConstructor;
}

/**
 * Each call asks for a new memory session store. Because options is spread last, a test can pass
 * its own sessionStore or WebSocket to replace these defaults.
 */
export function remoteClient(
  wsUrl: string,
  options: RemoteBackendOptions = {},
): Promise<RemoteBackend> {
  return connectRemoteBackend(wsUrl, {
    WebSocket: WebSocket as unknown as SocketConstructor,
    sessionStore: memorySessionStore(),
    ...options,
  });
}

/** A WebSocket that sends text or bytes as given and collects the frames it receives. */
export interface RawSocket {
  send(data: string | Buffer, binary?: boolean): void;
  /** The next frame received, parsed. */
  next(timeoutMs?: number): Promise<{ [key: string]: Json }>;
  /** Sends a request frame and waits for the answer with its id. */
  request(frame: { [key: string]: Json }): Promise<{ [key: string]: Json }>;
  close(): void;
}

export async function rawSocket(wsUrl: string, localAddress?: string): Promise<RawSocket> {
  const socket = new WebSocket(wsUrl, localAddress ? { localAddress } : {});
  const frames: { [key: string]: Json }[] = [];
  let wake: (() => void) | null = null;
  socket.on('message', (data) => {
    frames.push(JSON.parse(String(data)) as { [key: string]: Json });
    wake?.();
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const next = async (timeoutMs = 5000) => {
    const deadline = Date.now() + timeoutMs;
    while (frames.length === 0) {
      if (Date.now() > deadline) throw new Error('No frame arrived.');
      await new Promise<void>((resolve) => {
        wake = resolve;
        setTimeout(resolve, 50);
      });
    }
    return frames.shift() as { [key: string]: Json };
  };
  return {
    send: (data, binary = false) => socket.send(data, { binary }),
    next,
    async request(frame) {
      socket.send(JSON.stringify(frame));
      for (;;) {
        const answer = await next();
        if (answer.id === frame.id) return answer;
      }
    },
    close: () => socket.close(),
  };
}

/**
 * An error status does not throw; it is returned with its parsed body for the test to check. A
 * null token leaves the authorization header out entirely, and an answer that is not JSON rejects.
 */
export async function adminPost(
  baseUrl: string,
  token: string | null,
  action: string,
  body: unknown = {},
): Promise<{ status: number; body: { [key: string]: Json } }> {
  const res = await fetch(`${baseUrl}/api/admin/${action}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === null ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { [key: string]: Json } };
}
