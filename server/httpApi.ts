// HTTP endpoints of the local server: the notification relay's two endpoints (local
// runs), the administration's actions (loopback, admin token) and a health check.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BackendError, type BackendErrorCode } from '../src/data/backend/port';
import type { Caller } from '../src/data/backend/memory/storeApi';
import {
  decodeQuery,
  decodeWriteData,
  encodeQuerySnapshot,
  encodeSnapshot,
  type Json,
} from '../src/data/backend/remote/protocol';
import {
  approveApplication,
  createCaptain,
  rejectApplication,
  setAccountStatus,
  settleCommission,
  type AccountStatus,
  type AdminStore,
} from './adminActions';
import { checkCollectionPath, checkDocPath } from './paths';
import type { RelayCall, RelayEndpoint } from './relayPush';
import { tokensEqual } from './secrets';

/**
 * Routes requests under /api/ to one store and answers them in JSON. The handler that
 * createHttpApi returns picks the route and checks the method and, for administration, the caller;
 * relay and adminAction then do the work and return the body to send. Refusals travel as
 * exceptions: HttpError from here, BackendError from the store, and one catch in the handler turns
 * them into a status. Actions that write wait for persisted() before returning, so their 200 means
 * the change is on disk. Direct calls on store.db run as this admin caller, whoever sent the
 * request.
 */
const admin: Caller = { kind: 'admin' };

/**
 * A relay call needs little more than an order id of at most 200 characters, while an admin body
 * can carry a whole document for docs/put.
 */
const RELAY_BODY_LIMIT = 64 * 1024;
const ADMIN_BODY_LIMIT = 12 * 1024 * 1024;

export interface HttpApiOptions {
  store: AdminStore;
  adminToken: string;
  /** Resolves once the changes so far are on disk. */
  persisted(): Promise<void>;
  /**
   * Gets failed pushes and errors of no known class; an HttpError or BackendError is answered
   * without it.
   */
  logError(message: string, error: unknown): void;
  /** Sends the pushes of a relay call that passed its checks. */
  onRelay?(call: RelayCall): void;
  /** Tells the applicant of an application just approved or rejected. */
  onApplicationDecided?(applicationId: string): void;
}

/**
 * A refusal with its HTTP status. The message reaches the client word for word, so keep internal
 * details out of it.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A code without an entry here is answered with 500.
 */
const statusOfCode: Partial<Record<BackendErrorCode, number>> = {
  'invalid-argument': 400,
  'invalid-email': 400,
  'weak-password': 400,
  'not-found': 404,
  'user-not-found': 404,
  'already-exists': 409,
  'email-already-in-use': 409,
  'failed-precondition': 409,
  aborted: 409,
  'permission-denied': 403,
  'resource-exhausted': 429,
};

function send(res: ServerResponse, status: number, body: Json): void {
  // Serialised before the headers go out, so a failure here can still be answered with a 500.
  const text = JSON.stringify(body);
  // The length is in bytes, not characters: "é" is one character but two bytes in UTF-8, and too
  // small a length would cut the body short.
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

/**
 * The third form is how an IPv4 loopback peer shows up on a dual-stack IPv6 socket. A missing
 * address becomes '' and counts as not loopback.
 */
function isLoopback(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

function bearer(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  // "bearer  abc " gives "abc"; "Bearer a b" gives null, because only spaces may follow the token.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? (match[1] as string) : null;
}

async function readJson(req: IncomingMessage, limit: number): Promise<{ [key: string]: Json }> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    // Counts the bytes really received, before keeping the chunk, so no more than the limit is
    // held. A body of exactly the limit passes.
    if (size > limit) throw new HttpError(413, 'The request body is too large.');
    chunks.push(buffer);
  }
  // Decoded after joining, since a multi-byte character may be split between two chunks.
  const raw = Buffer.concat(chunks).toString('utf8');
  let body: unknown;
  try {
    // An empty body counts as {}, so a missing field is reported by name rather than as bad JSON.
    body = raw.trim() === '' ? {} : JSON.parse(raw);
  } catch {
    throw new HttpError(400, 'The request body is not JSON.');
  }
  // null and arrays also have the type "object" and need their own tests.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'The request body must be a JSON object.');
  }
  return body as { [key: string]: Json };
}

function field(body: { [key: string]: Json }, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value.length === 0) {
    throw new HttpError(400, `"${key}" must be a non-empty text.`);
  }
  return value;
}

/**
 * Missing and null both give null, while '' stays ''. Callers whose target takes undefined add "??
 * undefined".
 */
function optionalText(body: { [key: string]: Json }, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be text.`);
  return value;
}

/**
 * The id becomes part of a document path, so a slash must be refused: "o1/private/contact" would
 * reach a document below the order.
 */
function orderIdOf(body: { [key: string]: Json }): string {
  const id = body.orderId;
  if (typeof id !== 'string' || id.length === 0 || id.length > 200 || id.includes('/')) {
    throw new HttpError(400, '"orderId" must be an order id.');
  }
  return id;
}

export function createHttpApi(options: HttpApiOptions) {
  const { store } = options;

  /** Relay: the caller must be the order's customer or its captain. */
  async function relay(req: IncomingMessage, endpoint: RelayEndpoint): Promise<Json> {
    const token = bearer(req);
    if (!token) throw new HttpError(401, 'Missing bearer token.');
    let uid: string;
    try {
      // Whatever makes verification throw becomes a 401 here, instead of taking its status from
      // the handler's general mapping.
      uid = store.accounts.verifyIdToken(token).uid;
    } catch {
      throw new HttpError(401, 'Invalid or expired token.');
    }
    // The body is read after the token check, so a caller without a valid token is refused before
    // it is buffered.
    const orderId = orderIdOf(await readJson(req, RELAY_BODY_LIMIT));
    const order = store.db.read(admin, `orders/${orderId}`).snapshot.data;
    if (!order) throw new HttpError(404, 'No such order.');
    if (order.customerId !== uid && order.captainId !== uid) {
      throw new HttpError(403, 'Not your order.');
    }
    try {
      // Not awaited: the answer does not wait for delivery.
      options.onRelay?.({ endpoint, orderId, order, callerUid: uid });
    } catch (error) {
      // The call was good; a push that could not go out is the relay's own affair.
      options.logError('Sending pushes failed', error);
    }
    return {};
  }

  // The action is the rest of the path. The body is read first, so malformed JSON gives 400 even
  // for an unknown action. Writing cases keep one order: check the input, change the store, await
  // persisted(), then answer.
  async function adminAction(action: string, req: IncomingMessage): Promise<Json> {
    const body = await readJson(req, ADMIN_BODY_LIMIT);
    // Call it after persisted(), so that no applicant hears of a decision not yet on disk.
    const decided = (applicationId: string) => {
      try {
        options.onApplicationDecided?.(applicationId);
      } catch (error) {
        // The decision stands; a push that could not go out is the relay's own affair.
        options.logError('Sending the application push failed', error);
      }
    };
    switch (action) {
      case 'applications/approve': {
        const applicationId = field(body, 'applicationId');
        const captain = await approveApplication(store, applicationId);
        await options.persisted();
        decided(applicationId);
        return { ...captain };
      }
      case 'applications/reject': {
        const applicationId = field(body, 'applicationId');
        // The arguments are evaluated first, so a reason of the wrong type is refused before
        // anything changes.
        rejectApplication(
          store,
          applicationId,
          optionalText(body, 'reasonText'),
          optionalText(body, 'reasonId'),
        );
        await options.persisted();
        decided(applicationId);
        return {};
      }
      case 'accounts/status': {
        const status = body.status;
        if (status !== 'active' && status !== 'banned' && status !== 'suspended') {
          throw new HttpError(400, '"status" must be "active", "banned" or "suspended".');
        }
        const amount = body.suspendedAmount;
        if (amount !== undefined && amount !== null && typeof amount !== 'number') {
          throw new HttpError(400, '"suspendedAmount" must be a number.');
        }
        // An amount of 0 is passed on as 0; a missing one becomes null.
        const kind = setAccountStatus(
          store,
          field(body, 'uid'),
          status as AccountStatus,
          optionalText(body, 'suspendReason'),
          typeof amount === 'number' ? amount : null,
        );
        await options.persisted();
        return { kind };
      }
      case 'commission/settle': {
        const orderIds = body.orderIds;
        // A missing list is allowed and passed on as undefined; null is refused, unlike in
        // optionalText.
        if (
          orderIds !== undefined &&
          !(Array.isArray(orderIds) && orderIds.every((id) => typeof id === 'string'))
        ) {
          throw new HttpError(400, '"orderIds" must be a list of order ids.');
        }
        const settled = settleCommission(store, {
          orderIds: orderIds as string[] | undefined,
          captainId: optionalText(body, 'captainId') ?? undefined,
        });
        await options.persisted();
        return { settled };
      }
      case 'captains': {
        // Anything but a real boolean counts as true, so the text "false" still requires the
        // change.
        const mustChange = body.mustChangePassword;
        const captain = await createCaptain(store, {
          fullName: field(body, 'fullName'),
          phone: field(body, 'phone'),
          whatsapp: optionalText(body, 'whatsapp') ?? undefined,
          neighborhoodText: optionalText(body, 'neighborhoodText') ?? undefined,
          vehicleType: optionalText(body, 'vehicleType') ?? undefined,
          vehicleOther: optionalText(body, 'vehicleOther') ?? undefined,
          mustChangePassword: typeof mustChange === 'boolean' ? mustChange : true,
        });
        await options.persisted();
        return { ...captain };
      }
      case 'docs/get': {
        const { snapshot, version } = store.db.read(admin, checkDocPath(body.path));
        return { snapshot: encodeSnapshot(snapshot) as unknown as Json, version };
      }
      case 'docs/query': {
        const spec = decodeQuery(body.spec);
        checkCollectionPath(spec.collection);
        return { docs: encodeQuerySnapshot(store.db.query(admin, spec)) as unknown as Json };
      }
      case 'docs/put': {
        const path = checkDocPath(body.path);
        // Path and data are both checked before commit runs, so bad input writes nothing.
        store.db.commit(admin, [{ op: 'set', path, data: decodeWriteData(body.data) }]);
        await options.persisted();
        return {};
      }
      case 'docs/delete': {
        store.db.commit(admin, [{ op: 'delete', path: checkDocPath(body.path) }]);
        await options.persisted();
        return {};
      }
      default:
        throw new HttpError(404, 'Unknown admin action.');
    }
  }

  /** Answers the request when it is one of ours; false otherwise. */
  return async function handle(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    // req.url holds just path and query, so a base is needed to parse it. Comparing pathname lets
    // "/api/health?x=1" match too.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname;
    if (!path.startsWith('/api/')) return false;
    try {
      if (path === '/api/health' && req.method === 'GET') {
        send(res, 200, { ok: true });
        return true;
      }
      if (path === '/api/orders/notify-new' || path === '/api/orders/notify-status') {
        if (req.method !== 'POST') throw new HttpError(405, 'Use POST.');
        const endpoint = path === '/api/orders/notify-new' ? 'notify-new' : 'notify-status';
        send(res, 200, await relay(req, endpoint));
        return true;
      }
      if (path.startsWith('/api/admin/')) {
        // Address, then token, then method: action names are looked at after the caller has
        // passed.
        if (!isLoopback(req)) throw new HttpError(403, 'Administration is on loopback only.');
        const token = bearer(req);
        if (!token || !tokensEqual(token, options.adminToken)) {
          throw new HttpError(401, 'The admin token is missing or wrong.');
        }
        if (req.method !== 'POST') throw new HttpError(405, 'Use POST.');
        // "/api/admin/applications/approve" leaves "applications/approve".
        send(res, 200, await adminAction(path.slice('/api/admin/'.length), req));
        return true;
      }
      throw new HttpError(404, 'Not found.');
    } catch (error) {
      if (error instanceof HttpError) {
        send(res, error.status, { error: error.message });
      } else if (error instanceof BackendError) {
        send(res, statusOfCode[error.code] ?? 500, { error: error.message, code: error.code });
      } else {
        // The details go to the log; the client gets a fixed text.
        options.logError('HTTP request failed', error);
        send(res, 500, { error: 'Internal error.' });
      }
      // A refusal is an answer too, so the caller must not write to the response again.
      return true;
    }
  };
}
