// The local backend server: one embedded store, served over a WebSocket and HTTP on
// loopback, kept in an LMDB database in its data folder.
import { createServer, type IncomingMessage } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { BackendError } from '../src/data/backend/port';
import { MemoryStore, type MemoryStoreOptions } from '../src/data/backend/memory/memoryStore';
import { configureRuleDomains } from '../src/data/backend/memory/rules';
import { captainEmailDomain, customerEmailDomain } from './accountDomains';
import { MAX_FRAME_BYTES, WS_PATH } from '../src/data/backend/remote/protocol';
import {
  ClientConnection,
  defaultConnectionLimits,
  type ConnectionLimits,
} from './clientConnection';
import { CorruptDataFileError, DATA_FILE_NAME, ensureDataDir, writePrivateFile } from './dataFile';
import { openStorage } from './storage';
import { createHttpApi } from './httpApi';
import { PushDevices } from './pushDevices';
import { createApplicationPush } from './applicationPush';
import { createRelayPush } from './relayPush';
import { seedDemoData, type DemoAccounts } from './seed';
import { randomToken } from './secrets';
import { Shares, sourceOf } from './shares';
import { WaitingBytes } from './waitingBytes';

export const ADMIN_TOKEN_FILE = 'admin-token';
export const DEMO_ACCOUNTS_FILE = 'demo-accounts.json';
const TOKEN_SECRET_FILE = 'token-secret';

export interface ServerOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  /** Folder of the database, the secrets and the demo accounts. */
  dataDir: string;
  /** Seed demo data when there is no database yet (default true). */
  seed?: boolean;
  /** PBKDF2 iterations for new password hashes (tests use fewer). */
  passwordIterations?: number;
  /** Default true; false leaves the store without access rules (tools, tests). */
  rules?: MemoryStoreOptions['rules'];
  /** Id token lifetime; default one hour. */
  tokenTtlMs?: number;
  /** How often a connected session's token is renewed; default 15 minutes. */
  sessionRefreshMs?: number;
  /** Password change and deletion need a sign-in this recent; default 5 minutes. */
  recentLoginMs?: number;
  /** How often clients are pinged; one that does not answer by the next ping is dropped. */
  heartbeatMs?: number;
  /** What clients may hold on the server; defaults in `defaultConnectionLimits`. */
  limits?: Partial<ConnectionLimits>;
  /** Memory for documents read from the database that stay cached; default 16 MiB. */
  cacheBytes?: number;
  logError?: (message: string, error: unknown) => void;
}

export interface RunningServer {
  /** http://127.0.0.1:<port> */
  url: string;
  /** ws://127.0.0.1:<port>/api/ws */
  wsUrl: string;
  port: number;
  adminToken: string;
  dataDir: string;
  store: MemoryStore;
  /** The devices registered for pushes on this run. */
  push: PushDevices;
  /** The demo accounts (from this start's seeding or the earlier one's), when seeded. */
  demoAccounts: DemoAccounts | null;
  /** Resolves once every change so far is on disk. */
  persisted(): Promise<void>;
  /** Write transactions of the database so far. */
  readonly transactionCount: number;
  /** About the memory the cached documents take now. */
  readonly cachedBytes: number;
  /** Open client connections. */
  readonly connectionCount: number;
  /** Closes every connection, writes what is pending and stops listening. */
  close(): Promise<void>;
}

/**
 * The secret in `file`, made when there is none. A secret cut shorter than a made one is
 * refused rather than replaced: replacing it would silently end every session.
 */
function readOrCreateSecret(file: string): string {
  if (existsSync(file)) {
    const value = readFileSync(file, 'utf8').trim();
    if (value.length >= 32) return value;
    throw new CorruptDataFileError(
      file,
      `it holds ${value.length} characters, fewer than the 32 of a secret made here`,
      'restore it, or remove it to make a new one (which signs everybody out).',
    );
  }
  const value = randomToken();
  writePrivateFile(file, `${value}\n`);
  return value;
}

function readDemoAccounts(file: string): DemoAccounts | null {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as DemoAccounts;
  } catch {
    return null;
  }
}

/** Origins of pages on this machine (the dev server, the preview, the app's WebView). */
function allowedOrigin(origin: string | undefined): boolean {
  if (origin === undefined) return true;
  try {
    const host = new URL(origin).hostname;
    return host === 'localhost' || host === '127.0.0.1' || host === '[::1]';
  } catch {
    return false;
  }
}

/**
 * Starts the server. Throws `CorruptDataFileError` when the database, the data file of an
 * earlier version or a secret cannot be read; the file is then left as it is.
 */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const dataDir = path.resolve(options.dataDir);
  ensureDataDir(dataDir);
  // The rules tell account kinds by the same domains the app is built with.
  configureRuleDomains({ customer: customerEmailDomain, captain: captainEmailDomain });
  const logError =
    options.logError ?? ((message: string, error: unknown) => console.error(message, error));
  const storeOptions: MemoryStoreOptions = {
    tokenSecret: readOrCreateSecret(path.join(dataDir, TOKEN_SECRET_FILE)),
    tokenTtlMs: options.tokenTtlMs,
    passwordIterations: options.passwordIterations,
    rules: options.rules ?? true,
    // Captains' accounts are made by the administration, never by a client.
    adminOnlyDomains: [captainEmailDomain],
  };
  const adminToken = readOrCreateSecret(path.join(dataDir, ADMIN_TOKEN_FILE));
  const databaseFailed = (error: unknown) => logError('The database failed', error);
  const opened = await openStorage(dataDir, databaseFailed, options.cacheBytes);
  const storage = opened.documents;
  let store: MemoryStore;
  try {
    store = new MemoryStore({ ...storeOptions, documents: storage, accounts: opened.accounts });
  } catch (error) {
    await storage.close();
    throw new CorruptDataFileError(
      opened.source,
      error instanceof Error ? error.message : String(error),
    );
  }
  storage.followAccounts(store);

  const demoFile = path.join(dataDir, DEMO_ACCOUNTS_FILE);
  let demoAccounts: DemoAccounts | null = null;
  if (opened.fresh) {
    if (options.seed ?? true) {
      demoAccounts = await seedDemoData(store);
      writePrivateFile(demoFile, `${JSON.stringify(demoAccounts, null, 2)}\n`);
    }
  } else {
    demoAccounts = readDemoAccounts(demoFile);
  }
  await storage.whenSaved();
  const backup = opened.keepImportedFileAsBackup();
  if (backup) console.log(`Imported ${DATA_FILE_NAME} into the database; kept it as ${backup}.`);

  const persisted = (): Promise<void> =>
    storage.whenSaved().catch(() => {
      throw new BackendError('internal', 'The change is made but could not be saved to disk yet.');
    });
  const pushDevices = new PushDevices();
  const httpApi = createHttpApi({
    store,
    adminToken,
    persisted,
    logError,
    onRelay: createRelayPush(store, pushDevices),
    onApplicationDecided: createApplicationPush(store, pushDevices),
  });

  const http = createServer((req, res) => {
    httpApi(req, res).then(
      (handled) => {
        if (!handled) {
          res.writeHead(404, { 'content-type': 'application/json' });
          res.end('{"error":"Not found."}');
        }
      },
      (error: unknown) => {
        logError('HTTP handler failed', error);
        if (!res.headersSent) res.writeHead(500);
        res.end();
      },
    );
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES * 2 });
  const connections = new Set<ClientConnection>();
  // Sessions that ended (signed out, new password, account deleted or disabled) end on
  // every connection that holds them, once the change that ended them has run.
  store.onCommit((event) => {
    if (event.uids.length === 0) return;
    setImmediate(() => {
      for (const connection of connections) connection.accountsChanged(event.uids);
    });
  });
  const connectionOptions = {
    store,
    persisted,
    refreshEveryMs: options.sessionRefreshMs ?? 15 * 60 * 1000,
    recentLoginMs: options.recentLoginMs ?? 5 * 60 * 1000,
    now: () => Date.now(),
    logError,
    push: pushDevices,
    limits: { ...defaultConnectionLimits, ...options.limits },
    shares: new Shares(),
    waiting: new WaitingBytes<ClientConnection>(),
  };

  http.on('upgrade', (req: IncomingMessage, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== WS_PATH || !allowedOrigin(req.headers.origin)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    // One address holds a bounded number of connections, counted from the upgrade on.
    const source = sourceOf(req.socket.remoteAddress);
    const { shares, limits } = connectionOptions;
    const key = `connections ${source}`;
    if (shares.amount(key) >= limits.maxConnectionsPerAddress) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
      return;
    }
    shares.add([key]);
    let counted = true;
    const release = (): void => {
      if (counted) shares.remove([key]);
      counted = false;
    };
    socket.once('close', release);
    wss.handleUpgrade(req, socket, head, (ws) => {
      const connection = new ClientConnection(ws, connectionOptions, source, socket);
      connections.add(connection);
      alive.add(ws);
      ws.on('pong', () => alive.add(ws));
      ws.on('close', () => connections.delete(connection));
    });
  });

  // Clients that vanished without closing (a laptop put to sleep) are dropped, and
  // their listeners with them.
  const alive = new WeakSet<WebSocket>();
  const heartbeat = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.has(ws)) {
        ws.terminate();
        continue;
      }
      alive.delete(ws);
      ws.ping();
    }
  }, options.heartbeatMs ?? 30_000);
  heartbeat.unref();

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? 8787, '127.0.0.1', () => {
      http.off('error', reject);
      resolve();
    });
  });
  const port = (http.address() as AddressInfo).port;

  let closing: Promise<void> | null = null;
  return {
    url: `http://127.0.0.1:${port}`,
    wsUrl: `ws://127.0.0.1:${port}${WS_PATH}`,
    port,
    adminToken,
    dataDir,
    store,
    push: pushDevices,
    demoAccounts,
    persisted,
    get transactionCount() {
      return storage.transactionCount;
    },
    get cachedBytes() {
      return storage.cachedBytes;
    },
    get connectionCount() {
      return connections.size;
    },
    close() {
      closing ??= (async () => {
        clearInterval(heartbeat);
        for (const client of wss.clients) client.terminate();
        for (const connection of connections) connection.dispose();
        await new Promise<void>((resolve) => wss.close(() => resolve()));
        await new Promise<void>((resolve) => {
          http.close(() => resolve());
          http.closeAllConnections();
        });
        await storage.close();
      })();
      return closing;
    },
  };
}
