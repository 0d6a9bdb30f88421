/*
 * Exercises the catalogue and captain providers against a small world seeded with documents by
 * path. A test watches a provider's atom, lets pending work settle and reads the latest async
 * value. After that it writes through `world.admin`, switches `world.rules` or sets the atom to
 * refresh it, then settles and reads again. The order matters: what a provider shows is compared
 * only after `settle`, and a rule switch has to come before the subscription or write it is meant
 * to affect.
 */
import { Timestamp, type WriteData } from './backend/port';
import {
  captainEmail,
  customerEmail,
  providerWorld,
  settle,
  signInAs,
  watch,
} from '../../test/providerFixtures';
import { valueOf } from './asyncValue';
import { adsProvider } from './ads';
import { appConfigProvider, defaultAppConfig } from './appConfig';
import { applicationStatusProvider } from './captainApplication';
import { captainPhotoProvider, captainProfileProvider } from './captainProfile';
import { zonePricesProvider, zonesProvider } from './zones';

describe('zonesProvider', () => {
  it('lists the active zones by sortOrder and follows changes', async () => {
    const world = providerWorld({
      'zones/a': { nameAr: 'أ', nameEn: 'A', active: true, sortOrder: 2 },
      'zones/b': { nameAr: 'ب', nameEn: 'B', active: true, sortOrder: 1 },
      'zones/c': { nameAr: 'ج', nameEn: 'C', active: false, sortOrder: 0 },
      'zones/d': { nameAr: 'د', nameEn: 'D', active: true },
    });
    const zones = watch(world.jotai, zonesProvider);
    await settle();
    // Zone d has no sortOrder and still comes ahead of b (1) and a (2). Zone c has sortOrder 0 but
    // is inactive, so it is left out rather than listed near the top.
    expect(valueOf(zones.current)?.map((z) => z.id)).toEqual(['d', 'b', 'a']);

    // No refresh follows this write: the open subscription has to bring c in by itself, and
    // sortOrder 5 puts it last.
    world.admin({ 'zones/c': { nameEn: 'C', active: true, sortOrder: 5 } });
    await settle();
    expect(valueOf(zones.current)?.map((z) => z.id)).toEqual(['d', 'b', 'a', 'c']);
  });

  it('shows a refused query as an error and recovers on refresh', async () => {
    const world = providerWorld({ 'zones/a': { active: true } });
    // Refused before the first subscription, so the provider has no earlier list it could show
    // instead of the error.
    world.rules.refuseReads = true;
    const zones = watch(world.jotai, zonesProvider);
    await settle();
    expect(zones.current).toMatchObject({ status: 'error', error: { code: 'permission-denied' } });
    world.rules.refuseReads = false;
    // Setting the atom without a value is the refresh. Lifting the rule comes first, since a
    // refresh under the refusal would only fail again.
    world.jotai.set(zonesProvider);
    await settle();
    expect(valueOf(zones.current)?.map((z) => z.id)).toEqual(['a']);
  });
});

describe('zonePricesProvider', () => {
  it('maps every price document to its whole price', async () => {
    const world = providerWorld({
      'prices/a__b': { price: 2500.5 },
      'prices/a__c': {},
    });
    const prices = watch(world.jotai, zonePricesProvider);
    await settle();
    // Keys are the document ids. The fraction of 2500.5 is dropped, and a document without a price
    // counts as 0 instead of failing the map.
    expect(valueOf(prices.current)).toEqual(
      new Map([
        ['a__b', 2500],
        ['a__c', 0],
      ]),
    );
    world.admin({ 'prices/b__c': { price: 1500.9 } });
    await settle();
    // 1500.9 becomes 1500 and not 1501, which shows that prices are cut down and not rounded.
    expect(valueOf(prices.current)?.get('b__c')).toBe(1500);

    // A price of the wrong type is treated differently from a missing one: this single text value
    // turns the whole map into an error, although a__b and a__c are still readable.
    world.admin({ 'prices/b__c': { price: 'cheap' } });
    await settle();
    expect(prices.current.status).toBe('error');
  });
});

describe('appConfigProvider', () => {
  it('reads all defaults for a missing document and follows later writes', async () => {
    // No documents are seeded, so `config/app` does not exist when the subscription starts.
    const world = providerWorld();
    const config = watch(world.jotai, appConfigProvider);
    await settle();
    expect(valueOf(config.current)).toEqual(defaultAppConfig);
    world.admin({ 'config/app': { commissionPercent: 15, maxActiveOrdersPerCustomer: 3.0 } });
    await settle();
    expect(valueOf(config.current)).toMatchObject({
      commissionPercent: 15,
      maxActiveOrdersPerCustomer: 3,
    });
  });

  it('gives the defaults when the first event is an error, and reads again on refresh', async () => {
    const world = providerWorld({ 'config/app': { commissionPercent: 12 } });
    world.rules.refuseReads = true;
    const config = watch(world.jotai, appConfigProvider);
    await settle();
    // The refusal does not surface as an error status: with nothing read yet, the value is the
    // complete set of defaults, and screens can go on working with it.
    expect(config.current).toEqual({ status: 'data', hasValue: true, value: defaultAppConfig });

    world.rules.refuseReads = false;
    world.jotai.set(appConfigProvider);
    await settle();
    // 12 comes from the stored document, so the defaults given after the error did not stick.
    expect(valueOf(config.current)?.commissionPercent).toBe(12);
  });

  it('keeps the last configuration after an error or a malformed document', async () => {
    const world = providerWorld({ 'config/app': { commissionPercent: 12 } });
    const config = watch(world.jotai, appConfigProvider);
    await settle();
    // The text '10' is not converted to a number. It makes the document malformed, and the 12 read
    // before it stays in place.
    world.admin({ 'config/app': { commissionPercent: '10' } });
    await settle();
    expect(config.current).toMatchObject({ status: 'data', value: { commissionPercent: 12 } });

    // The refusal is on before 20 is written, so that value must not get through. The last good
    // configuration is still 12, not the defaults.
    world.rules.refuseReads = true;
    world.admin({ 'config/app': { commissionPercent: 20 } });
    await settle();
    expect(config.current).toMatchObject({ status: 'data', value: { commissionPercent: 12 } });
  });
});

describe('adsProvider', () => {
  // One fixed moment for the whole group. The windows below are an hour wide on either side, so
  // the time the tests take to run cannot move an ad in or out of its window.
  const now = Date.now();
  const at = (offset: number) => Timestamp.fromMillis(now + offset);
  // The extra fields are spread last so that a test can override `active` or add a time window.
  const ad = (audience: string, fields: WriteData = {}): WriteData => ({
    audience,
    active: true,
    title: audience,
    ...fields,
  });

  it('shows the active ads of the audience and of all, inside their time window', async () => {
    const world = providerWorld({
      'ads/a1': ad('customers'),
      'ads/a2': ad('all'),
      'ads/a3': ad('captains'),
      'ads/a4': ad('customers', { active: false }),
      'ads/a5': ad('customers', { startsAt: at(3_600_000) }),
      'ads/a6': ad('customers', { expiresAt: at(-1000) }),
      'ads/a7': ad('customers', { startsAt: at(-3_600_000), expiresAt: at(3_600_000) }),
    });
    const customers = watch(world.jotai, adsProvider('customers'));
    const captains = watch(world.jotai, adsProvider('captains'));
    await settle();
    // a3 is for the other audience, a4 is inactive, a5 starts in an hour and a6 ended a second
    // ago. a7 started an hour ago and has an hour left, so it stays beside a1 and a2.
    expect(valueOf(customers.current)?.map((a) => a.id)).toEqual(['a1', 'a2', 'a7']);
    // The ad for all, a2, appears in both lists.
    expect(valueOf(captains.current)?.map((a) => a.id)).toEqual(['a2', 'a3']);

    world.admin({ 'ads/a1': ad('customers', { active: false }) });
    await settle();
    expect(valueOf(customers.current)?.map((a) => a.id)).toEqual(['a2', 'a7']);
  });

  it('is not crowded out by more than 20 inactive ads', async () => {
    const docs: Record<string, WriteData> = { 'ads/zz-live': ad('customers') };
    // Thirty inactive ads, a10 to a39, whose ids all sort before zz-live. If the limit of 20 were
    // applied before inactive ads are dropped, the live one would be lost.
    for (let i = 10; i < 40; i++) docs[`ads/a${i}`] = ad('customers', { active: false });
    const world = providerWorld(docs);
    const ads = watch(world.jotai, adsProvider('customers'));
    await settle();
    expect(valueOf(ads.current)?.map((a) => a.id)).toEqual(['zz-live']);
  });

  it('limits the list to 20', async () => {
    const docs: Record<string, WriteData> = {};
    // a10 to a34 makes 25 eligible ads, five over the limit.
    for (let i = 10; i < 35; i++) docs[`ads/a${i}`] = ad('all');
    const world = providerWorld(docs);
    const ads = watch(world.jotai, adsProvider('captains'));
    await settle();
    expect(valueOf(ads.current)).toHaveLength(20);
  });

  it('fails on a time that is not a timestamp, and recovers on refresh when refused', async () => {
    const world = providerWorld({ 'ads/a1': ad('all', { startsAt: 'tomorrow' }) });
    const ads = watch(world.jotai, adsProvider('customers'));
    await settle();
    // One ad with a text as its start time fails the whole list; it is not skipped.
    expect(ads.current.status).toBe('error');

    world.admin({ 'ads/a1': ad('all') });
    // The document is repaired by now, so the next error can only come from the refused read,
    // which the code checked below confirms.
    world.rules.refuseReads = true;
    world.jotai.set(adsProvider('customers'));
    await settle();
    expect(ads.current).toMatchObject({ status: 'error', error: { code: 'permission-denied' } });
    world.rules.refuseReads = false;
    world.jotai.set(adsProvider('customers'));
    await settle();
    expect(valueOf(ads.current)?.map((a) => a.id)).toEqual(['a1']);
  });
});

describe('captainProfileProvider and captainPhotoProvider', () => {
  it('follow the public profile and its photo', async () => {
    const world = providerWorld({
      'captain_profiles/c1': { fullName: 'Omer', ratingAvg: 4.5, ratingCount: 2 },
      'captain_profiles/c1/media/photo': { base64: 'AAAA' },
    });
    // These reads need a signed-in account; the next test shows them refused when signed out.
    await signInAs(world, customerEmail('0912345678'));
    const profile = watch(world.jotai, captainProfileProvider('c1'));
    const photo = watch(world.jotai, captainPhotoProvider('c1'));
    const none = watch(world.jotai, captainPhotoProvider('c2'));
    await settle();
    // The document has no showPhoto field, so true is the default from `readCaptainProfile`.
    expect(valueOf(profile.current)).toMatchObject({ id: 'c1', fullName: 'Omer', showPhoto: true });
    expect(valueOf(photo.current)).toBe('AAAA');
    // A missing photo document is ordinary data with the value null, not an error or an endless
    // wait.
    expect(none.current).toEqual({ status: 'data', hasValue: true, value: null });

    world.admin({ 'captain_profiles/c1': { fullName: 'Omer', ratingAvg: 4.75, ratingCount: 4 } });
    world.admin({ 'captain_profiles/c1/media/photo': { base64: 'BBBB' } });
    await settle();
    expect(valueOf(profile.current)).toMatchObject({ ratingAvg: 4.75, ratingCount: 4 });
    expect(valueOf(photo.current)).toBe('BBBB');
  });

  it('shows no photo on a refused or malformed photo, never an error, and reads again on refresh', async () => {
    const world = providerWorld({
      'captain_profiles/c1': { fullName: 'Omer' },
      'captain_profiles/c1/media/photo': { base64: 42 },
      'captain_profiles/c2/media/photo': { base64: 'CCCC' },
    });
    const refused = watch(world.jotai, captainPhotoProvider('c2')); // signed out: refused
    const profile = watch(world.jotai, captainProfileProvider('c1'));
    await settle();
    // The same refusal ends in two ways: the photo atom has a fallback of null for errors, while
    // the profile atom has none and reports the error.
    expect(refused.current).toEqual({ status: 'data', hasValue: true, value: null });
    expect(profile.current).toMatchObject({
      status: 'error',
      error: { code: 'permission-denied' },
    });

    await signInAs(world, captainEmail('4821'));
    // Watched only after the sign-in, so its null comes from the number 42 in the base64 field and
    // not from a refused read.
    const malformed = watch(world.jotai, captainPhotoProvider('c1'));
    // `atomFamily` returns the same atom for the same id, so this refreshes the very subscription
    // that `refused` is watching.
    world.jotai.set(captainPhotoProvider('c2'));
    world.jotai.set(captainProfileProvider('c1'));
    await settle();
    expect(malformed.current).toEqual({ status: 'data', hasValue: true, value: null });
    expect(valueOf(refused.current)).toBe('CCCC');
    expect(valueOf(profile.current)?.fullName).toBe('Omer');
  });
});

describe('applicationStatusProvider', () => {
  it("follows the applicant's own application", async () => {
    const world = providerWorld();
    // The application written later must carry this uid, as only its own applicant may read it.
    const { uid } = await world.backend.accounts.signInAnonymously();
    await settle();
    const status = watch(world.jotai, applicationStatusProvider('0912345678'));
    await settle();
    // The applicant can watch before applying: no application yet reads as null, not as an error.
    expect(valueOf(status.current)).toBeNull();

    world.admin({
      'captain_applications/0912345678': { applicantUid: uid, status: 'pending', fullName: 'Omer' },
    });
    await settle();
    // An exact match: applicantUid and fullName are not passed on, and a missing reject reason
    // becomes an empty text.
    expect(valueOf(status.current)).toEqual({
      id: '0912345678',
      status: 'pending',
      rejectReasonText: '',
    });

    world.admin({
      'captain_applications/0912345678': {
        applicantUid: uid,
        status: 'rejected',
        rejectReasonText: 'Photo unclear',
      },
    });
    await settle();
    expect(valueOf(status.current)).toMatchObject({
      status: 'rejected',
      rejectReasonText: 'Photo unclear',
    });
  });

  it("shows another applicant's application as a refused read", async () => {
    const world = providerWorld({
      'captain_applications/0912345678': { applicantUid: 'someone-else', status: 'approved' },
    });
    await world.backend.accounts.signInAnonymously();
    await settle();
    const status = watch(world.jotai, applicationStatusProvider('0912345678'));
    await settle();
    // A refusal stays an error here, so it cannot be mistaken for the null that means no
    // application exists.
    expect(status.current).toMatchObject({ status: 'error', error: { code: 'permission-denied' } });
  });
});
