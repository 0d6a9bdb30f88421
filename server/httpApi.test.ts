/*
 * Drives the HTTP endpoints with real requests against one server that all the tests share, and
 * reads the results straight from its store. The store also serves to place the documents a test
 * needs, without going through the endpoint under test. Because state carries over from test to
 * test, each one uses document paths and ids of its own. The relay tests add signed-in users and
 * an order that belongs to two of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp, type WriteData } from '../src/data/backend/port';
import { encodeData } from '../src/data/backend/remote/protocol';
import { captainEmail, captainEmailDomain, customerEmailDomain } from './accountDomains';
import { startServer, type RunningServer } from './server';
import { adminPost, remoteClient, tempDataDir } from './testSupport';

const admin = { kind: 'admin' } as const;

describe('the HTTP endpoints', () => {
  let server: RunningServer;
  let data: ReturnType<typeof tempDataDir>;

  // The low iteration count keeps password hashing quick. The server is started with its demo
  // data, which the login code test and the relay tests rely on.
  beforeAll(async () => {
    data = tempDataDir();
    server = await startServer({ port: 0, dataDir: data.dir, passwordIterations: 1000 });
  });
  afterAll(async () => {
    // The server is closed before its folder is removed.
    await server.close();
    data.remove();
  });

  const put = (path: string, doc: WriteData) =>
    server.store.db.commit(admin, [{ op: 'set', path, data: doc }]);
  const read = (path: string) => server.store.db.read(admin, path).snapshot.data;
  // The address and token are read at each call, since the server does not exist yet when this
  // function is defined.
  const post = (action: string, body: unknown) =>
    adminPost(server.url, server.adminToken, action, body);

  it('uses the same account domains as the app', async () => {
    // The server keeps its own copy of the two domains. This comparison fails as soon as one side
    // changes alone, which would leave accounts with addresses the other side does not build.
    const config = await import('../src/app/config');
    expect([customerEmailDomain, captainEmailDomain]).toEqual([
      config.customerEmailDomain,
      config.captainEmailDomain,
    ]);
  });

  describe('administration', () => {
    // The table is built before beforeAll has started the server, so the real token cannot stand
    // in it. RIGHT and EXTRA are placeholders that the test body turns into the token and the
    // token plus "x".
    it.each([
      ['no token', null, 401],
      ['a wrong token', 'wrong', 401],
      ['the token with a character more', 'EXTRA', 401],
      ['the right token', 'RIGHT', 200],
    ])('with %s answers %i', async (_name, token, status) => {
      const given =
        token === 'RIGHT' ? server.adminToken : token === 'EXTRA' ? `${server.adminToken}x` : token;
      // The document need not exist: a read of a missing one still answers 200, so the status
      // depends on the token alone.
      const res = await adminPost(server.url, given, 'docs/get', { path: 'config/app' });
      expect(res.status).toBe(status);
      if (status !== 200) expect(res.body.error).toEqual(expect.any(String));
    });

    it('approves an application: account, documents, photo and one-time credentials', async () => {
      const appPath = 'captain_applications/0911222333';
      put(appPath, {
        applicantUid: 'anon1',
        fullName: 'حسن عمر علي محمد',
        phone: '0911222333',
        neighborhoodText: 'الموردة',
        vehicleType: 'rickshaw',
        vehicleOther: '',
        status: 'pending',
        createdAt: Timestamp.fromMillis(1),
      });
      // The personal image is what becomes the captain's photo; the check further down expects its
      // base64 text alone, without type and size.
      put(`${appPath}/images/personal`, { base64: 'AAAA', mime: 'image/jpeg', sizeBytes: 3 });

      const res = await post('applications/approve', { applicationId: '0911222333' });
      expect(res.status).toBe(200);
      const { uid, loginCode, password } = res.body as {
        uid: string;
        loginCode: string;
        password: string;
      };
      expect(loginCode).toMatch(/^\d{4}$/);
      // toEqual allows no further fields, so the credentials document holds exactly the code and
      // the password that the response returned.
      expect(read(`${appPath}/credentials/once`)).toEqual({ loginCode, tempPassword: password });
      expect(read(appPath)).toMatchObject({ status: 'approved', captainUid: uid });
      expect(read(`captains/${uid}`)).toMatchObject({
        loginCode,
        fullName: 'حسن عمر علي محمد',
        phone: '0911222333',
        vehicleType: 'rickshaw',
        status: 'active',
        mustChangePassword: true,
        activeOrderId: null,
      });
      expect(read(`captain_profiles/${uid}`)).toMatchObject({ fullName: 'حسن عمر علي محمد' });
      expect(read(`captain_profiles/${uid}/media/photo`)).toEqual({ base64: 'AAAA' });

      // Signing in over the socket shows that the returned code and password belong to a working
      // account with the same uid.
      const captain = await remoteClient(server.wsUrl);
      expect((await captain.accounts.signIn(captainEmail(loginCode), password)).uid).toBe(uid);
      captain.close();

      // The application is no longer pending, so approving it again is a conflict and answers 409.
      const again = await post('applications/approve', { applicationId: '0911222333' });
      expect(again.status).toBe(409);
    });

    it('gives every captain a login code of its own', async () => {
      // A set drops duplicates: five new captains and the demo captain give 6 only when no two
      // codes are equal.
      const codes = new Set<string>();
      for (let i = 0; i < 5; i++) {
        const res = await post('captains', { fullName: `كابتن ${i}`, phone: `09100000${i}0` });
        codes.add(res.body.loginCode as string);
      }
      codes.add(server.demoAccounts?.captain.loginCode as string);
      expect(codes.size).toBe(6);
    });

    it('rejects an application with its reason', async () => {
      put('captain_applications/0911444555', { status: 'pending', fullName: 'x' });
      const res = await post('applications/reject', {
        applicationId: '0911444555',
        reasonText: 'الصور غير واضحة',
      });
      expect(res.status).toBe(200);
      expect(read('captain_applications/0911444555')).toMatchObject({
        status: 'rejected',
        rejectReasonText: 'الصور غير واضحة',
      });
      // An id without an application answers 404 instead of creating a rejected document.
      expect((await post('applications/reject', { applicationId: 'nobody' })).status).toBe(404);
    });

    it('suspends for unpaid commission, bans and reactivates', async () => {
      const { body } = await post('captains', { fullName: 'كابتن الحالة', phone: '0912999888' });
      const uid = body.uid as string;
      // Pairs of request and expected fields, applied in order to the same captain. The order
      // matters: the ban must clear the reason set by the suspension, and the reactivation must
      // leave neither reason nor amount behind.
      const steps: [Record<string, unknown>, Record<string, unknown>][] = [
        [
          { status: 'suspended', suspendReason: 'commission_unpaid', suspendedAmount: 450 },
          { status: 'suspended', suspendReason: 'commission_unpaid', suspendedAmount: 450 },
        ],
        [{ status: 'banned' }, { status: 'banned', suspendReason: null }],
        [{ status: 'active' }, { status: 'active', suspendReason: null, suspendedAmount: null }],
      ];
      for (const [request, expected] of steps) {
        const res = await post('accounts/status', { uid, ...request });
        expect(res).toMatchObject({ status: 200, body: { kind: 'captain' } });
        expect(read(`captains/${uid}`)).toMatchObject(expected);
      }
      // An unknown status is refused with 400, while a known status for a uid that nobody has
      // gives 404.
      const bad = await post('accounts/status', { uid, status: 'paused' });
      expect(bad.status).toBe(400);
      expect((await post('accounts/status', { uid: 'ghost', status: 'banned' })).status).toBe(404);
    });

    it('sets a customer status on the customer document', async () => {
      // Only a document is placed here, with no sign-in account behind it; the status change has
      // to work from the document.
      put('users/cust-status', { role: 'customer', status: 'active' });
      const res = await post('accounts/status', { uid: 'cust-status', status: 'banned' });
      expect(res.body.kind).toBe('customer');
      expect(read('users/cust-status')?.status).toBe('banned');
    });

    // Of the four orders only s1 meets all the conditions: s2 is settled already, s3 is still on
    // the way and s4 belongs to another captain.
    it("settles a captain's unsettled delivered orders only", async () => {
      put('orders/s1', { captainId: 'cap-s', status: 'delivered', commissionSettled: false });
      put('orders/s2', { captainId: 'cap-s', status: 'delivered', commissionSettled: true });
      put('orders/s3', { captainId: 'cap-s', status: 'on_the_way', commissionSettled: false });
      put('orders/s4', { captainId: 'other', status: 'delivered', commissionSettled: false });
      const res = await post('commission/settle', { captainId: 'cap-s' });
      expect(res.body.settled).toEqual(['s1']);
      expect(read('orders/s1')?.commissionSettled).toBe(true);
      expect(read('orders/s3')?.commissionSettled).toBe(false);
      expect(read('orders/s4')?.commissionSettled).toBe(false);
      // Order ids alone are enough; s4 is settled without its captain being named.
      await post('commission/settle', { orderIds: ['s4'] });
      expect(read('orders/s4')?.commissionSettled).toBe(true);
    });

    it('puts and reads documents in the wire form', async () => {
      // A Timestamp has no JSON form of its own, so the document is encoded for the request. The
      // store must then hold the decoded value, and docs/get must return the encoded one again.
      const doc = { at: Timestamp.fromMillis(42), n: 1 };
      expect((await post('docs/put', { path: 'misc/a', data: encodeData(doc) })).status).toBe(200);
      expect(read('misc/a')).toEqual(doc);
      // The double slash leaves an empty path segment, which is refused before anything is
      // written.
      expect((await post('docs/put', { path: 'misc//a', data: {} })).status).toBe(400);
      expect((await post('docs/get', { path: 'misc/a' })).body.snapshot).toEqual({
        path: 'misc/a',
        data: encodeData(doc),
      });
    });
  });

  describe('relay endpoints', () => {
    let customerToken: string;
    let captainToken: string;
    let strangerToken: string;

    // Runs after the outer beforeAll, so the server and its demo accounts are there. The order
    // names the customer and the captain by uid; the anonymous stranger appears nowhere in it.
    beforeAll(async () => {
      const demo = server.demoAccounts;
      if (!demo) throw new Error('seeded demo accounts expected');
      const customer = await server.store.accounts.signIn(
        demo.customer.email,
        demo.customer.password,
      );
      const captain = await server.store.accounts.signIn(demo.captain.email, demo.captain.password);
      const stranger = await server.store.accounts.signInAnonymously();
      customerToken = customer.idToken;
      captainToken = captain.idToken;
      strangerToken = stranger.idToken;
      put('orders/relay1', {
        customerId: customer.user.uid,
        captainId: captain.user.uid,
        status: 'accepted',
      });
    });

    // The body is passed as raw text so that a case can send something that is not JSON. A null
    // token leaves the header out altogether.
    const call = async (endpoint: string, token: string | null, body: string) => {
      const res = await fetch(`${server.url}/api/orders/${endpoint}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token === null ? {} : { authorization: `Bearer ${token}` }),
        },
        body,
      });
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    };

    // Users are given by role, because their tokens are known only once beforeAll has run. The
    // order id with a slash would name a document below the order, so it must fail as a bad id
    // with 400, even for the order's own customer.
    it.each<[string, 'customer' | 'captain' | 'stranger' | 'forged' | null, string, number]>([
      ['the customer', 'customer', '{"orderId":"relay1"}', 200],
      ['the captain', 'captain', '{"orderId":"relay1"}', 200],
      ['no token', null, '{"orderId":"relay1"}', 401],
      ['a forged token', 'forged', '{"orderId":"relay1"}', 401],
      ['another user', 'stranger', '{"orderId":"relay1"}', 403],
      ['a missing order', 'customer', '{"orderId":"nope"}', 404],
      ['no order id', 'customer', '{}', 400],
      ['an order id with a slash', 'customer', '{"orderId":"relay1/private/contact"}', 400],
      ['a body that is not JSON', 'customer', 'orderId=relay1', 400],
    ])('answers %s with %#', async (_name, who, body, status) => {
      // The forged token is the customer's own with its last two characters replaced, so it has
      // the right length and nearly the right content.
      const token =
        who === 'customer'
          ? customerToken
          : who === 'captain'
            ? captainToken
            : who === 'stranger'
              ? strangerToken
              : who === 'forged'
                ? `${customerToken.slice(0, -2)}xx`
                : null;
      // Both endpoints must apply the same checks, so each case is tried on both.
      for (const endpoint of ['notify-new', 'notify-status']) {
        const res = await call(endpoint, token, body);
        expect(res.status).toBe(status);
        if (status === 200) expect(res.body).toEqual({});
        else expect(res.body.error).toEqual(expect.any(String));
      }
    });
  });
});
