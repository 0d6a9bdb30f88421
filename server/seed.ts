// Demo data of a first start: the town's delivery areas and their prices, the app
// configuration, two announcements, and a demo customer and captain with fresh passwords.
import { Timestamp, serverTimestamp, type WriteData } from '../src/data/backend/port';
import type { Caller, PendingWrite } from '../src/data/backend/memory/storeApi';
import { createCaptain, type AdminStore } from './adminActions';
import { customerEmail } from './accountDomains';
import { randomPassword } from './secrets';

const admin: Caller = { kind: 'admin' };

/**
 * startServer saves this as JSON on the first start and reads it back without checking its shape
 * on later ones, so a renamed field would be undefined when read from a file already written.
 */
export interface DemoAccounts {
  customer: { phone: string; email: string; password: string };
  captain: { loginCode: string; email: string; password: string; mustChangePassword: true };
}

/** Areas of Atbara, in display order. */
export const demoZones: readonly { id: string; nameAr: string; nameEn: string }[] = [
  { id: 'souq', nameAr: 'السوق الكبير', nameEn: 'Central Market' },
  { id: 'dakhla', nameAr: 'الداخلة', nameEn: 'Al-Dakhla' },
  { id: 'murabbaat', nameAr: 'المربعات', nameEn: 'Al-Murabbaat' },
  { id: 'hasaya', nameAr: 'الحصايا', nameEn: 'Al-Hasaya' },
  { id: 'mawrada', nameAr: 'الموردة', nameEn: 'Al-Mawrada' },
  { id: 'sudana', nameAr: 'السودنة', nameEn: 'Al-Sudana' },
];

/** The price document id of two areas: the smaller id (by code units) first. */
export function pairKey(a: string, b: string): string {
  // Both argument orders give one key: souq with dakhla is "dakhla__souq" either way. An area
  // paired with itself gives "souq__souq". Code that looks up a price has to build its key by the
  // same rule.
  return a < b ? `${a}__${b}` : `${b}__${a}`;
}

/**
 * The phone number serves three times: as the profile's phone, as its WhatsApp number and as the
 * source of the sign-in email.
 */
const demoCustomer = {
  phone: '0912345678',
  fullName: 'أحمد محمد علي حسن',
  zoneId: 'dakhla',
  addressText: 'شارع المستشفى، جوار الصيدلية',
};

/**
 * Spread whole into createCaptain, so the keys here must be the names that function takes.
 */
const demoCaptain = {
  fullName: 'عثمان إبراهيم أحمد الطيب',
  phone: '0923456789',
  neighborhoodText: 'المربعات',
  vehicleType: 'motorbike',
};

const dayMs = 24 * 60 * 60 * 1000;

/**
 * Builds the writes without committing them. `now` is a parameter, so the dates of the
 * announcements follow from the caller's clock.
 */
function catalogueWrites(now: number): PendingWrite[] {
  const writes: PendingWrite[] = [];
  demoZones.forEach((zone, index) => {
    writes.push({
      op: 'set',
      path: `zones/${zone.id}`,
      data: { nameAr: zone.nameAr, nameEn: zone.nameEn, active: true, sortOrder: index + 1 },
    });
  });
  // Goes through each pair of areas once, an area with itself included: 6 areas give 21 prices.
  // The distance is the difference of list positions, so souq (0) to dakhla (1) costs 1500 and
  // souq to sudana (5) costs 3500. Reordering demoZones therefore changes prices as well as
  // display order.
  demoZones.forEach((a, i) => {
    demoZones.forEach((b, j) => {
      // The pair was already written with the indexes swapped, and pairKey would give the same
      // document path again.
      if (j < i) return;
      // Same area 1000, then 500 more per area between them.
      writes.push({
        op: 'set',
        path: `prices/${pairKey(a.id, b.id)}`,
        data: { price: 1000 + 500 * (j - i) },
      });
    });
  });
  const config: WriteData = {
    supportWhatsapp: '0911000000',
    privacyPolicyAr:
      'نجمع رقم هاتفك واسمك وعناوين الاستلام والتسليم لتوصيل طلباتك فقط، ولا نشاركها إلا مع الكابتن الذي يقبل طلبك.',
    privacyPolicyEn:
      'We collect your phone number, name and the pickup and drop-off addresses only to deliver your orders, and share them only with the captain who accepts your order.',
    maxActiveOrdersPerCustomer: 2,
    commissionPercent: 10,
    repostPromptMinutes: 10,
    paymentWhatsapp: '0911000001',
    commissionDueDays: 1,
  };
  writes.push({ op: 'set', path: 'config/app', data: config });
  // Starting a day back makes the announcements current at once; they end 365 days after `now`.
  const startsAt = Timestamp.fromMillis(now - dayMs);
  const expiresAt = Timestamp.fromMillis(now + 365 * dayMs);
  writes.push({
    op: 'set',
    path: 'ads/welcome-customers',
    data: {
      audience: 'customers',
      active: true,
      startsAt,
      expiresAt,
      title: 'توصيل سريع داخل عطبرة',
      body: 'اطلب توصيل أغراضك من أي حي إلى أي حي، والدفع نقداً عند الاستلام.',
    },
  });
  writes.push({
    op: 'set',
    path: 'ads/captains-online',
    data: {
      audience: 'captains',
      active: true,
      startsAt,
      expiresAt,
      title: 'كن متصلاً في أوقات الذروة',
      body: 'الطلبات تكثر من الساعة الخامسة مساءً، فعّل وضع الاتصال لتصلك الطلبات أولاً.',
    },
  });
  return writes;
}

/** Writes the demo data into an empty store and returns the demo accounts. */
export async function seedDemoData(store: AdminStore, now = Date.now()): Promise<DemoAccounts> {
  // Areas, prices, configuration and announcements go in as one commit, ahead of the accounts.
  store.db.commit(admin, catalogueWrites(now));

  // Kept in a variable because it is needed twice: to create the account and in the returned
  // result.
  const customerPassword = randomPassword();
  const email = customerEmail(demoCustomer.phone);
  // The account comes before its profile, because the uid it is given forms the path users/<uid>.
  const customer = await store.accounts.adminCreateUser(email, customerPassword);
  // Falls back to the first area if the id is no longer in the list. The profile stores a copy of
  // the Arabic name beside the id, so here zoneName is that of dakhla.
  const zone = demoZones.find((z) => z.id === demoCustomer.zoneId) ?? demoZones[0];
  store.db.commit(admin, [
    {
      op: 'set',
      path: `users/${customer.uid}`,
      data: {
        role: 'customer',
        fullName: demoCustomer.fullName,
        phone: demoCustomer.phone,
        whatsapp: demoCustomer.phone,
        zoneId: zone?.id ?? '',
        zoneName: zone?.nameAr ?? '',
        addressText: demoCustomer.addressText,
        status: 'active',
        activeOrdersCount: 0,
        lang: 'ar',
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      },
    },
  ]);

  // createCaptain supplies the login code, email and password, which are passed on below.
  const captain = await createCaptain(store, { ...demoCaptain, mustChangePassword: true });
  return {
    customer: { phone: demoCustomer.phone, email, password: customerPassword },
    captain: {
      loginCode: captain.loginCode,
      email: captain.email,
      password: captain.password,
      mustChangePassword: true,
    },
  };
}
