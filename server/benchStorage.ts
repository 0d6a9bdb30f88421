// Measures of `npm run bench:backend` about the database: one client's durable writes one at a
// time, and a server process (`npm run server`) filled with applications' photos through its
// clients: its anonymous memory against an empty store's, and how long it takes to start again.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { ChildProcess } from 'node:child_process';
import WebSocket from 'ws';
import { createMemoryKeyValueStore } from '../src/app/platform/keyValueStore';
import { ApplicationService, applicationRef } from '../src/data/applicationService';
import type { CompressedPhoto } from '../src/data/compressedPhoto';
import type { WireSignedIn } from '../src/data/backend/remote/protocol';
import { memorySessionStore } from '../src/data/backend/remote/remoteConnection';
import { DATABASE_FILE } from './storage';
import { listening, remoteClient, serverProcess } from './testSupport';

/** Kilobytes of the process's anonymous memory (its heap, not the database's mapped file). */
function rssAnonKb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /^RssAnon:\s+(\d+) kB/m.exec(status);
  if (!match) throw new Error('RssAnon is not in /proc/<pid>/status on this system.');
  return Number(match[1]);
}

const photo = (bytes: number): CompressedPhoto => ({ bytes: new Uint8Array(randomBytes(bytes)) });

interface Applicant {
  phone: string;
  session: WireSignedIn;
}

/** Files one application with photos of these sizes, as a new anonymous applicant. */
async function fileApplication(wsUrl: string, phone: string, sizes: number[]): Promise<Applicant> {
  let session: WireSignedIn | null = null;
  const sessions = {
    load: () => session,
    save: (next: WireSignedIn | null) => {
      session = next ?? session;
    },
  };
  const client = await remoteClient(wsUrl, { sessionStore: sessions });
  try {
    const service = new ApplicationService(client.db, client.accounts, createMemoryKeyValueStore());
    const [personal, thumb, vehicle, identity] = sizes.map(photo) as CompressedPhoto[];
    await service.createApplication({
      fullName: 'متقدم للتجربة',
      phone,
      neighborhood: 'الحي الأول',
      vehicleType: 'motorbike',
      vehicleOther: '',
      personal: personal as CompressedPhoto,
      thumb: thumb as CompressedPhoto,
      vehicle: vehicle as CompressedPhoto,
      identity: identity as CompressedPhoto,
      lang: 'ar',
    });
  } finally {
    client.close();
  }
  if (!session) throw new Error('The applicant has no session.');
  return { phone, session };
}

/** The applicant comes back on its session and reads its application and photos. */
async function readBack(wsUrl: string, applicant: Applicant): Promise<number> {
  const client = await remoteClient(wsUrl, {
    sessionStore: memorySessionStore(applicant.session),
  });
  try {
    const ref = applicationRef(applicant.phone);
    let bytes = 0;
    for (const kind of ['personal', 'thumb', 'vehicle', 'identity']) {
      const image = await client.db.get(`${ref}/images/${kind}`);
      bytes += String(image.data?.base64 ?? '').length;
    }
    if (bytes === 0) throw new Error(`The photos of ${applicant.phone} did not come back.`);
    return bytes;
  } finally {
    client.close();
  }
}

/** Runs `work` for each item, `lanes` at a time. */
async function inLanes<T, R>(
  items: T[],
  lanes: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      while (next < items.length) {
        const item = items[next++] as T;
        results.push(await work(item));
      }
    }),
  );
  return results;
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** The inspector's address, which Node prints on its standard error. */
function inspectorUrl(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let err = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      err += chunk.toString();
      const match = /Debugger listening on (ws:\/\/\S+)/.exec(err);
      if (match) resolve(match[1] as string);
    });
    child.once('exit', () => reject(new Error(`The server stopped: ${err}`)));
  });
}

/** Has the process collect its garbage, through its inspector, and answers once it has. */
async function collectGarbage(url: string): Promise<void> {
  const socket = new WebSocket(url);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  await new Promise<void>((resolve) => {
    socket.on('message', (data) => {
      if ((JSON.parse(String(data)) as { id?: number }).id === 1) resolve();
    });
    socket.send(JSON.stringify({ id: 1, method: 'HeapProfiler.collectGarbage' }));
  });
  socket.close();
}

export interface StoreMeasures {
  storeBytes: number;
  applications: number;
  /** Kilobytes of anonymous memory right after the work, and after a full garbage collection. */
  empty: { peakKb: number; keptKb: number };
  full: { peakKb: number; keptKb: number };
  restartMs: number;
}

/**
 * A server process: its anonymous memory with an empty store (after a few applications with
 * small photos, so that both measures are of a warm process), then with `targetBytes` of
 * applications with photos, written through clients and read back by them, each right after
 * the work and once its garbage is collected; and the time a restart takes until it answers
 * a client.
 */
export async function measureStore(targetBytes: number): Promise<StoreMeasures> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'qado-bench-store-'));
  const file = path.join(dataDir, DATABASE_FILE);
  const children: ChildProcess[] = [];
  try {
    const child = serverProcess(dataDir, 'pipe', ['--inspect=127.0.0.1:0']);
    children.push(child);
    const [inspector, first] = await Promise.all([inspectorUrl(child), listening(child)]);
    const memory = async () => {
      const peakKb = rssAnonKb(child.pid as number);
      await collectGarbage(inspector);
      return { peakKb, keptKb: rssAnonKb(child.pid as number) };
    };
    let serial = 0;
    const nextPhone = () => `091${String(2_000_000 + serial++).padStart(7, '0')}`;

    const warm = await inLanes(Array.from({ length: 20 }, nextPhone), 4, (phone) =>
      fileApplication(first.wsUrl, phone, [2000, 500, 2000, 2000]),
    );
    await inLanes(warm, 4, (applicant) => readBack(first.wsUrl, applicant));
    const empty = await memory();

    // Photos as large as an application may hold, and the small copy of the first.
    const sizes = [200_000, 20_000, 200_000, 200_000];
    const perApplication = Math.ceil((sizes.reduce((a, b) => a + b, 0) * 4) / 3);
    const applicants: Applicant[] = [];
    while (statSync(file).size < targetBytes) {
      const left = Math.ceil((targetBytes - statSync(file).size) / perApplication);
      const phones = Array.from({ length: Math.min(Math.max(4, left), 200) }, nextPhone);
      applicants.push(
        ...(await inLanes(phones, 4, (phone) => fileApplication(first.wsUrl, phone, sizes))),
      );
    }
    await inLanes(applicants, 4, (applicant) => readBack(first.wsUrl, applicant));
    const full = await memory();
    const storeBytes = statSync(file).size;

    await stop(child);
    const started = performance.now();
    const second = await listening(serverProcess(dataDir));
    children.push(second.child);
    const client = await remoteClient(second.wsUrl);
    await client.db.get('config/app');
    const restartMs = performance.now() - started;
    client.close();
    await readBack(second.wsUrl, applicants[applicants.length - 1] as Applicant);
    return { storeBytes, applications: applicants.length, empty, full, restartMs };
  } finally {
    for (const child of children) await stop(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
