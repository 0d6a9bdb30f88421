// Access rules of the embedded store: what the hosted database's rules (firestore.rules at the
// repository root) enforce, written as one table of path patterns with a predicate per
// operation. Anything the table does not allow is refused; the administration bypasses it.
import { GeoPoint, Timestamp } from '../port';
import type { AuthUser, DocSnapshot, DocumentData, QuerySpec, StoredValue } from '../port';
import { valuesEqual } from './values';

export interface RuleRequest {
  /** Null when nobody is signed in. */
  auth: AuthUser | null;
  /** Commit time in milliseconds; server timestamps in `after` equal it. */
  now: number;
  /**
   * The caller's account holds a password it set itself (at sign-up or by a change), not one
   * the administration issued.
   */
  ownPassword?: boolean;
}

export interface DocChange {
  path: string;
  /** Undefined: the document did not exist before. */
  before: DocumentData | undefined;
  /** Undefined: the write deletes it. */
  after: DocumentData | undefined;
  /** An update of a document that does not exist is judged as an update (before undefined). */
  op?: 'update';
}

/** Other documents as committed (before) and as they would be after the whole write set. */
export interface RuleReader {
  before(path: string): DocumentData | undefined;
  after(path: string): DocumentData | undefined;
}

export type RuleVerdict = { allowed: true } | { allowed: false; reason: string };

// ---------------------------------------------------------------------------------------------
// Account kinds, told by the e-mail domain as the app tells them.

const ruleDomains = { customer: 'customer.qado.app', captain: 'captain.qado.app' };

/** The two account domains; must match the app's build settings (defaults are the same). */
export function configureRuleDomains(domains: { customer: string; captain: string }): void {
  ruleDomains.customer = domains.customer;
  ruleDomains.captain = domains.captain;
}

function hasDomain(auth: AuthUser, domain: string): boolean {
  return (auth.email ?? '').endsWith(`@${domain}`);
}

function isCustomerAuth(auth: AuthUser | null): auth is AuthUser {
  return (
    auth !== null &&
    !auth.isAnonymous &&
    hasDomain(auth, ruleDomains.customer) &&
    !hasDomain(auth, ruleDomains.captain)
  );
}

function isCaptainAuth(auth: AuthUser | null): auth is AuthUser {
  return auth !== null && !auth.isAnonymous && hasDomain(auth, ruleDomains.captain);
}

// ---------------------------------------------------------------------------------------------
// Evaluation context and helpers.

interface Ctx {
  readonly req: RuleRequest;
  /** The caller's user id; null when signed out. */
  readonly uid: string | null;
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  /** The stored document (for reads, the one read). */
  readonly before: DocumentData | undefined;
  /** The document as the write set leaves it. */
  readonly after: DocumentData | undefined;
  readonly reader: RuleReader;
}

type Predicate = (c: Ctx) => boolean;
type ListPredicate = (c: Ctx, spec: QuerySpec) => boolean;

interface PathRule {
  /** Segments; `{name}` matches any one segment and binds it. */
  readonly pattern: string;
  readonly read?: Predicate;
  /** Queries on the collection; the filters must prove every result readable. */
  readonly list?: ListPredicate;
  readonly create?: Predicate;
  readonly update?: Predicate;
  readonly delete?: Predicate;
}

const get = (c: Ctx, path: string): DocumentData | undefined => c.reader.before(path);
const getAfter = (c: Ctx, path: string): DocumentData | undefined => c.reader.after(path);
const param = (c: Ctx, name: string): string => c.params[name] ?? '';

const signedIn: Predicate = (c) => c.uid !== null;
const customer: Predicate = (c) => isCustomerAuth(c.req.auth);
const captain: Predicate = (c) => isCaptainAuth(c.req.auth);
const member: Predicate = (c) => customer(c) || captain(c);
const anonymous: Predicate = (c) => c.req.auth?.isAnonymous === true;
const always: Predicate = () => true;
const isOwn = (c: Ctx, name: string): boolean => c.uid !== null && param(c, name) === c.uid;

/** A captain account whose `captains` document says "active" (not banned, suspended or pending). */
const activeCaptain: Predicate = (c) =>
  captain(c) && get(c, `captains/${c.uid}`)?.status === 'active';

/**
 * A stored number as it is; the fallback when missing or null, NaN (which equals nothing) for
 * another type. The readers take any number where a whole one is meant, so do the rules.
 */
function numOf(value: StoredValue | undefined, fallback = 0): number {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'number' ? value : Number.NaN;
}

/** A whole number from any stored number (truncated), as the readers take it. */
function intOf(value: StoredValue | undefined, fallback = 0): number {
  return Math.trunc(numOf(value, fallback));
}

/** A counter moved by exactly `delta`, as a server-side increment moves it. */
function movedBy(before: StoredValue | undefined, after: StoredValue | undefined, delta: number) {
  return typeof after === 'number' && after === numOf(before) + delta;
}

/** Fields whose values differ between the two versions (a missing field differs from any). */
function changedKeys(before: DocumentData, after: DocumentData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => {
    const a = Object.hasOwn(before, key) ? before[key] : undefined;
    const b = Object.hasOwn(after, key) ? after[key] : undefined;
    if (a === undefined || b === undefined) return a !== b;
    return !valuesEqual(a, b);
  });
}

// Field checks: a shape maps each allowed field to the check its value must pass.
type Check = (value: StoredValue | undefined, c: Ctx) => boolean;
type Shape = Readonly<Record<string, Check>>;

const text: Check = (v) => typeof v === 'string';
const bool: Check = (v) => typeof v === 'boolean';
const num: Check = (v) => typeof v === 'number';
/** A number that is neither NaN nor infinite (both travel to the store as tagged values). */
const finite: Check = (v) => typeof v === 'number' && Number.isFinite(v);
const nul: Check = (v) => v === null;
const geo: Check = (v) => v instanceof GeoPoint;
const serverTime: Check = (v, c) => v instanceof Timestamp && v.millis === c.req.now;
const or =
  (...checks: Check[]): Check =>
  (v, c) =>
    checks.some((check) => check(v, c));
const same =
  (expected: StoredValue | undefined): Check =>
  (v) =>
    v !== undefined && expected !== undefined && valuesEqual(v, expected);
const oneOf =
  (...values: string[]): Check =>
  (v) =>
    typeof v === 'string' && values.includes(v);
const lang = oneOf('ar', 'en');
/** The predicate checks this field's new value itself. */
const checkedApart: Check = () => true;
const vehicleType = oneOf('motor', 'motorbike', 'rickshaw', 'other');

function isMap(value: StoredValue | undefined): value is DocumentData {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp) &&
    !(value instanceof GeoPoint)
  );
}

/** The document holds exactly the shape's fields, each passing its check. */
function exactly(c: Ctx, data: DocumentData | undefined, shape: Shape): boolean {
  if (data === undefined) return false;
  const keys = Object.keys(data);
  const wanted = Object.keys(shape);
  if (keys.length !== wanted.length || !wanted.every((key) => Object.hasOwn(data, key))) {
    return false;
  }
  return wanted.every((key) => shape[key]?.(data[key], c) === true);
}

/** An update changes only fields of the shape, each to a value passing its check. */
function changesWithin(c: Ctx, shape: Shape): boolean {
  if (c.before === undefined || c.after === undefined) return false;
  const after = c.after;
  return changedKeys(c.before, after).every(
    (key) => Object.hasOwn(shape, key) && shape[key]?.(after[key], c) === true,
  );
}

function filterIs(spec: QuerySpec, field: string, value: StoredValue): boolean {
  return (spec.where ?? []).some(
    (f) => f.field === field && f.op === '==' && valuesEqual(f.value, value),
  );
}

// ---------------------------------------------------------------------------------------------
// Orders.

const finished = ['delivered', 'cancelled'];
const underway = ['accepted', 'picked_up', 'on_the_way'];

const orderPath = (id: string): string => `orders/${id}`;

function isParty(order: DocumentData | undefined, uid: string | null): boolean {
  return (
    order !== undefined && uid !== null && (order.customerId === uid || order.captainId === uid)
  );
}

/** The kind the app's configuration reader takes each field of `config/app` as. */
const configFieldKinds = {
  supportWhatsapp: 'string',
  privacyPolicyAr: 'string',
  privacyPolicyEn: 'string',
  paymentWhatsapp: 'string',
  maxActiveOrdersPerCustomer: 'number',
  commissionPercent: 'number',
  repostPromptMinutes: 'number',
  commissionDueDays: 'number',
} as const;

/**
 * `config/app` as the phones read it. A field of another kind (a number stored as text) fails
 * the app's read, which then goes on with the defaults: such a document counts as missing.
 */
function appConfig(c: Ctx): DocumentData | undefined {
  const config = get(c, 'config/app');
  if (config === undefined) return undefined;
  const readable = Object.entries(configFieldKinds).every(([field, kind]) => {
    const value = config[field];
    return value === undefined || value === null || typeof value === kind;
  });
  return readable ? config : undefined;
}

/** Setting, whole number, default when the configuration or the field is missing. */
function configInt(c: Ctx, field: string, fallback: number): number {
  return intOf(appConfig(c)?.[field], fallback);
}

function zonePairKey(a: string, b: string): string {
  return a < b ? `${a}__${b}` : `${b}__${a}`;
}

/** The whole-pound price of the zone pair; undefined when none above 0 is set. */
function pairPrice(
  c: Ctx,
  pickupZoneId: StoredValue | undefined,
  dropoffZoneId: StoredValue | undefined,
): number | undefined {
  if (typeof pickupZoneId !== 'string' || typeof dropoffZoneId !== 'string') return undefined;
  const price = intOf(get(c, `prices/${zonePairKey(pickupZoneId, dropoffZoneId)}`)?.price, 0);
  return price > 0 ? price : undefined;
}

/** The order moves from pending to accepted for the caller within this write set. */
function acceptedNow(c: Ctx, orderId: string): boolean {
  const was = get(c, orderPath(orderId));
  const will = getAfter(c, orderPath(orderId));
  return was?.status === 'pending' && will?.status === 'accepted' && will.captainId === c.uid;
}

function cancelledNow(was: DocumentData | undefined, will: DocumentData | undefined): boolean {
  return (was?.status === 'pending' || was?.status === 'accepted') && will?.status === 'cancelled';
}

function deliveredNow(was: DocumentData | undefined, will: DocumentData | undefined): boolean {
  return was?.status === 'on_the_way' && will?.status === 'delivered';
}

/** The customer's counter moves by `delta` in this write set. */
function counterMoves(c: Ctx, customerId: StoredValue | undefined, delta: number): boolean {
  if (typeof customerId !== 'string') return false;
  const was = get(c, `users/${customerId}`);
  const will = getAfter(c, `users/${customerId}`);
  return (
    was !== undefined &&
    will !== undefined &&
    movedBy(was.activeOrdersCount, will.activeOrdersCount, delta)
  );
}

/**
 * The order no longer keeps the captain busy: missing, finished or not the captain's, as it
 * stands in `state` (before the write set, or after it).
 */
function staleFor(c: Ctx, orderId: StoredValue | undefined, state: 'before' | 'after'): boolean {
  if (typeof orderId !== 'string' || orderId === '') return true;
  const order = state === 'before' ? get(c, orderPath(orderId)) : getAfter(c, orderPath(orderId));
  return (
    order === undefined ||
    order.captainId !== c.uid ||
    (typeof order.status === 'string' && finished.includes(order.status))
  );
}

/** An online, active captain without an unfinished order of its own. */
function captainFree(c: Ctx): boolean {
  const me = get(c, `captains/${c.uid}`);
  return (
    me !== undefined &&
    me.status === 'active' &&
    me.isOnline === true &&
    staleFor(c, me.activeOrderId, 'before')
  );
}

const orderPlaced: Predicate = (c) => {
  const id = param(c, 'orderId');
  const order = c.after;
  if (!customer(c) || order === undefined) return false;
  const user = get(c, `users/${c.uid}`);
  const userAfter = getAfter(c, `users/${c.uid}`);
  if (user === undefined || userAfter === undefined || user.status !== 'active') return false;
  const count = intOf(user.activeOrdersCount);
  if (!(count < configInt(c, 'maxActiveOrdersPerCustomer', 2))) return false;
  if (!counterMoves(c, c.uid, 1) || userAfter.lastOrderId !== id) return false;
  if (getAfter(c, `${orderPath(id)}/private/contact`) === undefined) return false;
  const price = pairPrice(c, order.pickupZoneId, order.dropoffZoneId);
  if (price === undefined) return false;
  const percent = configInt(c, 'commissionPercent', 0);
  return exactly(c, order, {
    customerId: same(c.uid),
    customerName: same(user.fullName),
    captainId: nul,
    captainName: nul,
    status: same('pending'),
    pickupZoneId: text,
    pickupZoneName: text,
    pickupDesc: text,
    pickupLoc: or(geo, nul),
    dropoffZoneId: text,
    dropoffZoneName: text,
    dropoffDesc: text,
    dropoffLoc: or(geo, nul),
    details: text,
    price: same(price),
    currency: same('SDG'),
    paymentMethod: same('cash'),
    commissionPercent: same(percent),
    captainEarning: same(price - Math.floor((price * percent) / 100)),
    repostCount: same(0),
    cancelledBy: nul,
    cancelReason: nul,
    rated: same(false),
    commissionSettled: same(false),
    createdAt: serverTime,
    acceptedAt: nul,
    pickedUpAt: nul,
    onTheWayAt: nul,
    deliveredAt: nul,
    cancelledAt: nul,
    updatedAt: serverTime,
  });
};

const orderAccepted: Predicate = (c) =>
  captain(c) &&
  c.before?.status === 'pending' &&
  c.after?.status === 'accepted' &&
  c.after.captainId === c.uid &&
  changesWithin(c, {
    status: checkedApart,
    captainId: checkedApart,
    captainName: text,
    acceptedAt: serverTime,
    updatedAt: serverTime,
  }) &&
  serverTime(c.after.acceptedAt, c) &&
  captainFree(c) &&
  getAfter(c, `captains/${c.uid}`)?.activeOrderId === param(c, 'orderId');

/** Pickup and the way to the recipient, one step at a time, by the order's captain. */
const tripAdvanced: Predicate = (c) => {
  const steps = new Map<StoredValue | undefined, readonly [string, string]>([
    ['accepted', ['picked_up', 'pickedUpAt']],
    ['picked_up', ['on_the_way', 'onTheWayAt']],
  ]);
  const step = steps.get(c.before?.status);
  if (step === undefined || c.before?.captainId !== c.uid || !captain(c)) return false;
  const [next, timeField] = step;
  return (
    c.after?.status === next &&
    serverTime(c.after[timeField], c) &&
    changesWithin(c, { status: checkedApart, [timeField]: serverTime, updatedAt: serverTime })
  );
};

/**
 * By the order's captain from on the way, lowering the customer's counter and counting the
 * delivery on the profile in the same write set (each where its document exists).
 */
const orderDelivered: Predicate = (c) => {
  const customerId = c.before?.customerId;
  // An order without its customer (as the reader takes a missing one: "") has no counter.
  const customerKnown =
    typeof customerId === 'string' &&
    customerId !== '' &&
    get(c, `users/${customerId}`) !== undefined;
  const profilePath = `captain_profiles/${c.uid}`;
  const profile = get(c, profilePath);
  return (
    captain(c) &&
    c.before?.captainId === c.uid &&
    deliveredNow(c.before, c.after) &&
    serverTime(c.after?.deliveredAt, c) &&
    changesWithin(c, { status: checkedApart, deliveredAt: serverTime, updatedAt: serverTime }) &&
    (!customerKnown || counterMoves(c, customerId, -1)) &&
    (profile === undefined ||
      movedBy(profile.deliveriesCount, getAfter(c, profilePath)?.deliveriesCount, 1))
  );
};

/**
 * An accepted order is the captain's for `repostPromptMinutes` (a setting below 0 counts as
 * none) after its acceptance, by the server's clock: until then its customer may not cancel it.
 */
function acceptanceLockOver(c: Ctx, order: DocumentData): boolean {
  if (order.status !== 'accepted') return true;
  const acceptedAt = order.acceptedAt;
  const wait = Math.max(0, configInt(c, 'repostPromptMinutes', 10));
  return acceptedAt instanceof Timestamp && c.req.now >= acceptedAt.millis + wait * 60_000;
}

/** Only its customer cancels: never after pickup, nor an accepted order within its lock. */
const orderCancelled: Predicate = (c) =>
  c.uid !== null &&
  c.before?.customerId === c.uid &&
  cancelledNow(c.before, c.after) &&
  acceptanceLockOver(c, c.before) &&
  c.after?.cancelledBy === 'customer' &&
  c.after.cancelReason === null &&
  serverTime(c.after.cancelledAt, c) &&
  changesWithin(c, {
    status: checkedApart,
    cancelledBy: checkedApart,
    cancelReason: checkedApart,
    cancelledAt: serverTime,
    updatedAt: serverTime,
  }) &&
  counterMoves(c, c.uid, -1);

const orderRated: Predicate = (c) => {
  const ratingPath = `ratings/${param(c, 'orderId')}`;
  return (
    c.uid !== null &&
    c.before?.customerId === c.uid &&
    c.before.status === 'delivered' &&
    c.before.rated !== true &&
    c.after?.rated === true &&
    changesWithin(c, { rated: checkedApart }) &&
    get(c, ratingPath) === undefined &&
    getAfter(c, ratingPath) !== undefined
  );
};

const orderParty: Predicate = (c) => isParty(get(c, orderPath(param(c, 'orderId'))), c.uid);

// ---------------------------------------------------------------------------------------------
// Accounts.

/** The customer's own counter moves with one of its orders, or with a delivery by its captain. */
const customerCounter: Predicate = (c) => {
  if (!changesWithin(c, { activeOrdersCount: num, lastOrderId: text })) return false;
  const orderId = c.after?.lastOrderId;
  if (typeof orderId !== 'string') return false;
  const was = get(c, orderPath(orderId));
  const will = getAfter(c, orderPath(orderId));
  const customerId = param(c, 'uid');
  if (counterMoves(c, customerId, 1)) {
    return customer(c) && isOwn(c, 'uid') && was === undefined && will?.customerId === customerId;
  }
  if (counterMoves(c, customerId, -1)) {
    const byCustomer = isOwn(c, 'uid') && was?.customerId === customerId && cancelledNow(was, will);
    const byCaptain =
      captain(c) &&
      was?.captainId === c.uid &&
      was.customerId === customerId &&
      deliveredNow(was, will);
    return byCustomer || byCaptain;
  }
  return false;
};

const customerRegistered: Predicate = (c) => {
  const email = c.req.auth?.email ?? '';
  return (
    customer(c) &&
    isOwn(c, 'uid') &&
    exactly(c, c.after, {
      role: same('customer'),
      fullName: text,
      phone: (v) => typeof v === 'string' && email === `${v}@${ruleDomains.customer}`,
      whatsapp: text,
      zoneId: text,
      zoneName: text,
      addressText: text,
      status: same('active'),
      activeOrdersCount: same(0),
      lang,
      createdAt: serverTime,
      updatedAt: serverTime,
    })
  );
};

const customerSettings: Predicate = (c) =>
  customer(c) &&
  isOwn(c, 'uid') &&
  changesWithin(c, {
    zoneId: text,
    zoneName: text,
    addressText: text,
    whatsapp: text,
    lang,
    // Cleared (null) when the account signs out on this device.
    fcmToken: or(text, nul),
    updatedAt: serverTime,
  });

const captainSettings: Predicate = (c) =>
  captain(c) &&
  isOwn(c, 'uid') &&
  changesWithin(c, {
    isOnline: bool,
    lastLocation: geo,
    lastSeenAt: serverTime,
    // Only once the captain has replaced the password the administration issued.
    mustChangePassword: (v, ctx) => v === false && ctx.req.ownPassword === true,
    whatsapp: text,
    lang,
    // Cleared (null) when the account signs out on this device.
    fcmToken: or(text, nul),
    // Cleared (or removed, which reads the same) only once the named order no longer keeps
    // the captain busy; set only by an acceptance in the same write set.
    activeOrderId: (v, ctx) =>
      v === null || v === undefined
        ? staleFor(ctx, ctx.before?.activeOrderId, 'after')
        : typeof v === 'string' && acceptedNow(ctx, v),
    updatedAt: serverTime,
  });

const profileSettings: Predicate = (c) =>
  captain(c) && isOwn(c, 'captainId') && changesWithin(c, { showPhoto: bool });

const deliveryCounted: Predicate = (c) => {
  if (!captain(c) || !isOwn(c, 'captainId')) return false;
  if (!changesWithin(c, { deliveriesCount: num, lastOrderId: text })) return false;
  const orderId = c.after?.lastOrderId;
  if (typeof orderId !== 'string') return false;
  const was = get(c, orderPath(orderId));
  return (
    movedBy(c.before?.deliveriesCount, c.after?.deliveriesCount, 1) &&
    was?.captainId === c.uid &&
    deliveredNow(was, getAfter(c, orderPath(orderId)))
  );
};

/** The profile's rating totals take in exactly the rating filed in this write set. */
const ratingCounted: Predicate = (c) => {
  if (
    !customer(c) ||
    !changesWithin(c, { ratingSum: num, ratingCount: num, ratingAvg: num, lastRatingOrderId: text })
  ) {
    return false;
  }
  const orderId = c.after?.lastRatingOrderId;
  if (typeof orderId !== 'string' || get(c, `ratings/${orderId}`) !== undefined) return false;
  const rating = getAfter(c, `ratings/${orderId}`);
  if (rating?.customerId !== c.uid || rating.captainId !== param(c, 'captainId')) return false;
  const stars = rating.stars;
  if (typeof stars !== 'number') return false;
  const sum = intOf(c.before?.ratingSum) + stars;
  const count = intOf(c.before?.ratingCount) + 1;
  return (
    c.after?.ratingSum === sum && c.after.ratingCount === count && c.after.ratingAvg === sum / count
  );
};

// ---------------------------------------------------------------------------------------------
// Applications, change requests, feedback.

/** What the photo pipeline makes at most: a JPEG of 200 KiB, and its Base64 text. */
const maxPhotoBytes = 204_800;
const maxPhotoBase64 = 4 * Math.ceil(maxPhotoBytes / 3);

/** Text of at most `max` characters. */
const textUpTo =
  (max: number): Check =>
  (v) =>
    typeof v === 'string' && v.length <= max;

const photoShape: Shape = {
  base64: textUpTo(maxPhotoBase64),
  mime: same('image/jpeg'),
  sizeBytes: (v) => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= maxPhotoBytes,
  createdAt: serverTime,
};

/** A national phone number, as applications are keyed. */
const phonePattern = /^0[19][0-9]{8}$/;
/** Longest push token kept on an application. */
const maxTokenLength = 4096;

const applicationPath = (c: Ctx): string => `captain_applications/${param(c, 'applicationId')}`;
const applicantPath = (uid: string | null): string => `applicants/${uid ?? ''}`;

const applicantOfParent: Predicate = (c) =>
  c.uid !== null && get(c, applicationPath(c))?.applicantUid === c.uid;

/**
 * The anonymous applicant files (or, over a rejected one, files again) under a phone, and
 * its marker names this application: one session holds one application at a time.
 */
const applicationFiled: Predicate = (c) =>
  anonymous(c) &&
  phonePattern.test(param(c, 'applicationId')) &&
  getAfter(c, applicantPath(c.uid))?.applicationId === param(c, 'applicationId') &&
  exactly(c, c.after, {
    applicantUid: same(c.uid),
    fullName: textUpTo(80),
    phone: same(param(c, 'applicationId')),
    neighborhoodText: textUpTo(100),
    vehicleType,
    vehicleOther: (v, ctx) =>
      textUpTo(40)(v, ctx) && (ctx.after?.vehicleType === 'other' || v === ''),
    status: same('pending'),
    rejectReasonId: nul,
    rejectReasonText: nul,
    captainUid: nul,
    fcmToken: nul,
    lang,
    createdAt: serverTime,
    reviewedAt: nul,
    reviewedBy: nul,
  });

/** Its applicant stores the push token; a rejected one is filed anew, from any session. */
const applicationUpdated: Predicate = (c) =>
  (c.uid !== null &&
    c.before?.applicantUid === c.uid &&
    changesWithin(c, { fcmToken: textUpTo(maxTokenLength) })) ||
  (c.before?.status === 'rejected' && applicationFiled(c));

/**
 * The session's marker of the one application it holds, moved only to an application filed in
 * the same write set, and only once the one it named is rejected or no longer the session's.
 */
const applicantMarked: Predicate = (c) => {
  const named = c.after?.applicationId;
  if (!anonymous(c) || !isOwn(c, 'uid') || typeof named !== 'string') return false;
  if (!exactly(c, c.after, { applicationId: text })) return false;
  const filed = getAfter(c, `captain_applications/${named}`);
  if (filed?.applicantUid !== c.uid || filed.status !== 'pending') return false;
  if (!serverTime(filed.createdAt, c)) return false;
  const held = c.before?.applicationId;
  if (held === undefined || held === named) return true;
  const earlier = typeof held === 'string' ? get(c, `captain_applications/${held}`) : undefined;
  return earlier?.applicantUid !== c.uid || earlier.status === 'rejected';
};

/** Photos go in with the application they belong to, in the same write set. */
const applicationPhoto: Predicate = (c) => {
  const parent = getAfter(c, applicationPath(c));
  return (
    ['personal', 'thumb', 'vehicle', 'identity'].includes(param(c, 'kind')) &&
    c.uid !== null &&
    parent?.applicantUid === c.uid &&
    parent.status === 'pending' &&
    serverTime(parent.createdAt, c) &&
    exactly(c, c.after, photoShape)
  );
};

const changeItems: Check = (v, c) =>
  isMap(v) &&
  Object.entries(v).every(([key, value]) =>
    key === 'vehicleType'
      ? vehicleType(value, c)
      : ['fullName', 'neighborhoodText', 'vehicleOther'].includes(key) && typeof value === 'string',
  );

const editRequestFiled: Predicate = (c) => {
  const photo = getAfter(c, `edit_requests/${param(c, 'requestId')}/images/vehicle`);
  return (
    activeCaptain(c) &&
    exactly(c, c.after, {
      captainId: same(c.uid),
      changes: changeItems,
      hasNewVehiclePhoto: same(photo !== undefined),
      status: same('pending'),
      adminNote: nul,
      createdAt: serverTime,
      reviewedAt: nul,
      reviewedBy: nul,
    })
  );
};

const editRequestPhoto: Predicate = (c) => {
  const parentPath = `edit_requests/${param(c, 'requestId')}`;
  const parent = getAfter(c, parentPath);
  return (
    captain(c) &&
    get(c, parentPath) === undefined &&
    parent?.captainId === c.uid &&
    parent.hasNewVehiclePhoto === true &&
    exactly(c, c.after, photoShape)
  );
};

/** One rating per delivered order, by its customer, with 1 to 5 stars. */
const ratingFiled: Predicate = (c) => {
  const orderId = param(c, 'orderId');
  const order = get(c, orderPath(orderId));
  if (!customer(c) || order?.customerId !== c.uid || order.status !== 'delivered') return false;
  const captainId = order.captainId;
  return (
    order.rated !== true &&
    getAfter(c, orderPath(orderId))?.rated === true &&
    typeof captainId === 'string' &&
    getAfter(c, `captain_profiles/${captainId}`)?.lastRatingOrderId === orderId &&
    exactly(c, c.after, {
      orderId: same(orderId),
      captainId: same(captainId),
      customerId: same(c.uid),
      stars: (v) => typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 5,
      comment: text,
      applied: same(true),
      createdAt: serverTime,
    })
  );
};

/** A report by the order's customer about its captain, or by its captain about its customer. */
const reportFiled: Predicate = (c) => {
  const orderId = c.after?.orderId;
  const order = typeof orderId === 'string' ? get(c, orderPath(orderId)) : undefined;
  if (order === undefined || c.uid === null) return false;
  const byCustomer = c.after?.reporterRole === 'customer';
  const party = byCustomer
    ? customer(c) && order.customerId === c.uid
    : captain(c) && order.captainId === c.uid;
  return (
    party &&
    exactly(c, c.after, {
      reporterId: same(c.uid),
      reporterRole: oneOf('customer', 'captain'),
      orderId: text,
      againstId: byCustomer ? or(nul, same(order.captainId)) : same(order.customerId),
      againstRole: same(byCustomer ? 'captain' : 'customer'),
      reason: oneOf('late', 'behavior', 'damaged', 'payment', 'other'),
      text,
      status: same('open'),
      adminNote: nul,
      createdAt: serverTime,
      resolvedAt: nul,
      resolvedBy: nul,
    })
  );
};

const liveWritten: Predicate = (c) => {
  const order = get(c, orderPath(param(c, 'orderId')));
  return (
    captain(c) &&
    order?.captainId === c.uid &&
    typeof order.status === 'string' &&
    underway.includes(order.status) &&
    exactly(c, c.after, {
      captainId: same(c.uid),
      loc: geo,
      heading: or(finite, nul),
      speed: or(finite, nul),
      updatedAt: serverTime,
    })
  );
};

// ---------------------------------------------------------------------------------------------
// The table.

const rules: readonly PathRule[] = [
  // Catalogue and settings: read by everyone (the registration and privacy screens come before
  // sign-in); written by the administration only.
  { pattern: 'config/app', read: always },
  { pattern: 'zones/{zoneId}', read: always, list: always },
  { pattern: 'prices/{pairKey}', read: always, list: always },
  { pattern: 'ads/{adId}', read: always, list: always },

  {
    pattern: 'users/{uid}',
    read: (c) => isOwn(c, 'uid'),
    create: customerRegistered,
    update: (c) => customerSettings(c) || customerCounter(c),
    // Only an active customer deletes its account: a banned one must not register again.
    delete: (c) =>
      customer(c) &&
      isOwn(c, 'uid') &&
      c.before?.status === 'active' &&
      intOf(c.before.activeOrdersCount) <= 0,
  },
  // Created, banned, suspended and deleted by the administration only.
  { pattern: 'captains/{uid}', read: (c) => isOwn(c, 'uid'), update: captainSettings },
  {
    pattern: 'captain_profiles/{captainId}',
    read: member,
    update: (c) => profileSettings(c) || deliveryCounted(c) || ratingCounted(c),
  },
  // A photo the captain hides is seen by the captain alone.
  {
    pattern: 'captain_profiles/{captainId}/media/{mediaId}',
    read: (c) =>
      isOwn(c, 'captainId') ||
      (member(c) && get(c, `captain_profiles/${param(c, 'captainId')}`)?.showPhoto !== false),
  },

  {
    pattern: 'orders/{orderId}',
    read: (c) =>
      c.before === undefined
        ? signedIn(c)
        : isParty(c.before, c.uid) || (c.before.status === 'pending' && activeCaptain(c)),
    list: (c, spec) =>
      c.uid !== null &&
      (filterIs(spec, 'customerId', c.uid) ||
        filterIs(spec, 'captainId', c.uid) ||
        (filterIs(spec, 'status', 'pending') && activeCaptain(c))),
    create: orderPlaced,
    update: (c) =>
      orderAccepted(c) ||
      tripAdvanced(c) ||
      orderDelivered(c) ||
      orderCancelled(c) ||
      orderRated(c),
  },
  {
    pattern: 'orders/{orderId}/private/contact',
    read: orderParty,
    create: (c) => {
      const path = orderPath(param(c, 'orderId'));
      return (
        customer(c) &&
        get(c, path) === undefined &&
        getAfter(c, path)?.customerId === c.uid &&
        exactly(c, c.after, {
          customerPhone: text,
          customerWhatsapp: text,
          recipientName: text,
          recipientPhone: text,
          captainPhone: nul,
          captainWhatsapp: nul,
        })
      );
    },
    update: (c) =>
      captain(c) &&
      acceptedNow(c, param(c, 'orderId')) &&
      changesWithin(c, { captainPhone: text, captainWhatsapp: text }),
  },
  {
    pattern: 'orders/{orderId}/tracking/live',
    read: orderParty,
    create: liveWritten,
    update: liveWritten,
  },

  {
    pattern: 'captain_applications/{applicationId}',
    // A missing application may be looked up, so a phone can be checked before filing; a
    // rejected one too, by an applicant who may file it anew (after a reinstall).
    read: (c) =>
      c.before === undefined
        ? signedIn(c)
        : (c.uid !== null && c.before.applicantUid === c.uid) ||
          (c.before.status === 'rejected' && anonymous(c)),
    create: applicationFiled,
    update: applicationUpdated,
  },
  { pattern: 'applicants/{uid}', create: applicantMarked, update: applicantMarked },
  {
    pattern: 'captain_applications/{applicationId}/images/{kind}',
    read: applicantOfParent,
    create: applicationPhoto,
    update: applicationPhoto,
  },
  // Written by the administration on approval; taken once by the applicant.
  {
    pattern: 'captain_applications/{applicationId}/credentials/once',
    read: applicantOfParent,
    delete: applicantOfParent,
  },

  // Its filer may read it back: a create retried after a lost answer finds it filed.
  {
    pattern: 'edit_requests/{requestId}',
    read: (c) => c.uid !== null && c.before?.captainId === c.uid,
    create: editRequestFiled,
  },
  { pattern: 'edit_requests/{requestId}/images/vehicle', create: editRequestPhoto },
  {
    pattern: 'ratings/{orderId}',
    read: (c) => c.uid !== null && c.before?.customerId === c.uid,
    create: ratingFiled,
  },
  {
    pattern: 'reports/{reportId}',
    read: (c) => c.uid !== null && c.before?.reporterId === c.uid,
    create: reportFiled,
  },
];

// ---------------------------------------------------------------------------------------------
// Matching and the three checks.

interface Match {
  rule: PathRule;
  params: Record<string, string>;
}

function matchSegments(pattern: string[], segments: string[]): Record<string, string> | null {
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i] as string;
    const got = segments[i] as string;
    if (want.startsWith('{') && want.endsWith('}')) params[want.slice(1, -1)] = got;
    else if (want !== got) return null;
  }
  return params;
}

function matchDoc(path: string): Match | undefined {
  const segments = path.split('/');
  for (const rule of rules) {
    const params = matchSegments(rule.pattern.split('/'), segments);
    if (params) return { rule, params };
  }
  return undefined;
}

function matchCollection(collection: string): Match | undefined {
  const segments = collection.split('/');
  for (const rule of rules) {
    const pattern = rule.pattern.split('/');
    const last = pattern[pattern.length - 1] ?? '';
    if (!last.startsWith('{')) continue;
    const params = matchSegments(pattern.slice(0, -1), segments);
    if (params) return { rule, params };
  }
  return undefined;
}

const allow: RuleVerdict = { allowed: true };

function refuse(reason: string): RuleVerdict {
  return { allowed: false, reason };
}

function contextOf(
  req: RuleRequest,
  path: string,
  params: Record<string, string>,
  before: DocumentData | undefined,
  after: DocumentData | undefined,
  reader: RuleReader,
): Ctx {
  return { req, uid: req.auth?.uid ?? null, path, params, before, after, reader };
}

export function checkRead(
  req: RuleRequest,
  path: string,
  data: DocumentData | undefined,
  reader: RuleReader,
): RuleVerdict {
  const match = matchDoc(path);
  const read = match?.rule.read;
  if (!match || !read) return refuse(`Reading ${path} is not allowed.`);
  return read(contextOf(req, path, match.params, data, undefined, reader))
    ? allow
    : refuse(`Reading ${path} is not allowed.`);
}

export function checkQuery(
  req: RuleRequest,
  spec: QuerySpec,
  docs: readonly DocSnapshot[],
  reader: RuleReader,
): RuleVerdict {
  const match = matchCollection(spec.collection);
  const list = match?.rule.list;
  const denied = refuse(`Querying ${spec.collection} is not allowed with these filters.`);
  if (!match || !list) return denied;
  if (!list(contextOf(req, spec.collection, match.params, undefined, undefined, reader), spec)) {
    return denied;
  }
  // The filters imply this; kept as a guard against a rule that says more than it proves.
  for (const doc of docs) {
    if (!checkRead(req, doc.path, doc.data, reader).allowed) return denied;
  }
  return allow;
}

export function checkWrites(
  req: RuleRequest,
  changes: readonly DocChange[],
  reader: RuleReader,
): RuleVerdict {
  // One verdict per document: the first state before the set, the last one after it.
  const byPath = new Map<string, DocChange>();
  for (const change of changes) {
    const seen = byPath.get(change.path);
    byPath.set(
      change.path,
      seen ? { ...change, before: seen.before, op: seen.op ?? change.op } : change,
    );
  }
  for (const { path, before, after, op: given } of byPath.values()) {
    const op =
      given ?? (after === undefined ? 'delete' : before === undefined ? 'create' : 'update');
    const match = matchDoc(path);
    const predicate = match?.rule[op];
    const ctx = match && contextOf(req, path, match.params, before, after, reader);
    if (!predicate || !ctx || !predicate(ctx))
      return refuse(`Writing ${path} (${op}) is not allowed.`);
  }
  return allow;
}
