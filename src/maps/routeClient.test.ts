/*
 * Runs the route client against a small HTTP server on the loopback address and checks its
 * estimates, its request and its fallbacks. The server picks its answer from the start's longitude
 * in the request path, so a test chooses a scenario by where its route begins. It starts once
 * before the tests, closes after them and keeps the requests it saw. A usable answer must come
 * back as a road, while the failures tried here must equal the straight line between the same two
 * points.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchHttpClient, type HttpClient, type HttpRequest } from '../app/platform/http';
import { createFakeHttpClient } from '../app/platform/fakeHttp';
import { coordinateText } from './coordinateText';
import {
  createRouteClient,
  etaMinutes,
  routePath,
  routeTimeoutMs,
  routeUserAgent,
  straightLine,
  type RouteResult,
} from './routeClient';

/**
 * Its longitude, 33.98, is also the key of the good answer below, so changing it sends the
 * successful test to a 404.
 */
const captain = { latitude: 17.7, longitude: 33.98 };
const pickup = { latitude: 17.71, longitude: 33.99 };

/**
 * Pairs are longitude first, the reverse of how LatLng objects are written here. The first and
 * last pair are the captain and the pickup.
 */
const roadAnswer = {
  code: 'Ok',
  routes: [
    {
      geometry: {
        type: 'LineString',
        coordinates: [
          [33.98, 17.7],
          [33.985, 17.705],
          [33.99, 17.71],
        ],
      },
      distance: 1834.2,
      duration: 201.5,
    },
  ],
};

// The loopback routing service: the test names the answer by the start's longitude.
type Answer = (res: ServerResponse) => void;
/**
 * Keys are spelled as coordinateText writes them: a start at longitude 1 arrives as "1.0", so a
 * key of "1" would not match.
 */
const answers: Record<string, Answer> = {
  '33.98': (res) => json(res, 200, roadAnswer),
  '1.0': (res) => json(res, 200, { code: 'NoRoute', routes: [] }),
  '2.0': (res) => text(res, 200, '{"routes": [ {"distance": 1'),
  '3.0': (res) => json(res, 500, { code: 'Error' }),
  '4.0': (res) => setTimeout(() => json(res, 200, roadAnswer), 7_000),
  '5.0': (res) => json(res, 200, { routes: [{ ...roadAnswer.routes[0], distance: undefined }] }),
  '6.0': (res) => json(res, 200, { routes: { first: roadAnswer.routes[0] } }),
  '7.0': (res) => json(res, 200, [roadAnswer]),
  '8.0': (res) => json(res, 200, {}),
  '9.0': (res) => {
    // The latitude is a numeric string, which a loose conversion would accept; the reader checks
    // the type and refuses the whole route.
    const route = { ...roadAnswer.routes[0], geometry: { coordinates: [[33.98, '17.7']] } };
    json(res, 200, { routes: [route] });
  },
};

function json(res: ServerResponse, status: number, body: unknown) {
  text(res, status, JSON.stringify(body));
}

function text(res: ServerResponse, status: number, body: string) {
  // By the time the 7 s answer is due, the client has given up and its connection may be gone.
  if (res.destroyed) return;
  res.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8' });
  res.end(body);
}

let server: Server;
let base: string;
const seen: IncomingMessage[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req);
    // Takes the text up to the first comma: /route/v1/driving/33.98,17.7;33.99,17.71 gives
    // "33.98". A longitude without an entry gets an empty 404.
    const longitude = /\/route\/v1\/driving\/([^,]+),/.exec(req.url ?? '')?.[1] ?? '';
    (answers[longitude] ?? ((r: ServerResponse) => text(r, 404, '')))(res);
  });
  // Port 0 lets the system pick a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  // close calls back only when no connection is left, so those still open are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** Node's fetch sends the User-Agent it is given, as the device's native client does. */
const http: HttpClient = createFetchHttpClient();
const withUserAgent: HttpClient = {
  // A client is built for each request because the wrapped fetch needs that request's headers.
  // They are spread last, so they win over the ones in init.
  request: (req: HttpRequest) =>
    createFetchHttpClient((url, init) =>
      fetch(url, { ...init, headers: { ...(init?.headers ?? {}), ...req.headers } }),
    ).request(req),
};

describe('straightLine and etaMinutes', () => {
  it('estimates the road as 30 % longer than the line, driven at 25 km/h', () => {
    const same = straightLine(captain, captain);
    expect(same).toEqual({ points: [captain, captain], distance: 0, duration: 0, isRoad: false });
    // A duration of 0 would round up to 0 minutes, and the lower limit lifts it to 1.
    expect(etaMinutes(same)).toBe(1);

    // 1,000 m due north.
    const north = { latitude: 17.709035, longitude: 33.98 };
    const estimate = straightLine(captain, north);
    // 1,000 m times 1.3 is 1,300 m; at 25 km/h that takes 187.2 s, or 3.12 minutes, which rounds
    // up to 4.
    expect(estimate.distance).toBe(1300);
    expect(estimate.duration).toBeCloseTo(187.2, 6);
    expect(etaMinutes(estimate)).toBe(4);
  });

  it.each([
    [60, 1],
    [61, 2],
    [0.5, 1],
    [100_000, 999],
  ])('a duration of %d s is %d min', (duration, minutes) => {
    // 61 s is just over a minute and becomes 2, while 100,000 s would be 1,667 minutes and is held
    // at 999.
    expect(etaMinutes({ duration })).toBe(minutes);
  });
});

describe('the request', () => {
  it('puts longitude first, keeps ".0" on whole numbers and asks for the full GeoJSON line', () => {
    expect(routePath(captain, pickup)).toBe(
      '/route/v1/driving/33.98,17.7;33.99,17.71?overview=full&geometries=geojson',
    );
    expect(coordinateText(33)).toBe('33.0');
    expect(coordinateText(-0.1)).toBe('-0.1');
    expect(coordinateText(0.1 + 0.2)).toBe('0.30000000000000004');
  });

  it('is one GET with the User-Agent and the 6 s limit, and no key', async () => {
    // The status only sends fetchRoute to its fallback, so the call resolves; the recorded request
    // is what matters.
    const fake = createFakeHttpClient(() => ({ status: 500, headers: {}, body: '' }));
    await createRouteClient(fake, 'https://router.example/').fetchRoute(captain, pickup);
    // Comparing the whole list also catches a second request or an added header.
    expect(fake.requests).toEqual([
      {
        method: 'GET',
        url: 'https://router.example/route/v1/driving/33.98,17.7;33.99,17.71?overview=full&geometries=geojson',
        headers: { 'User-Agent': routeUserAgent },
        timeoutMs: routeTimeoutMs,
      },
    ]);
  });
});

describe('fetchRoute against a routing service', () => {
  it('reads the first route: its line as points, its distance and duration', async () => {
    const route = await createRouteClient(withUserAgent, base).fetchRoute(captain, pickup);
    // Each pair has been turned round into latitude and longitude, and isRoad tells this result
    // from an estimate.
    expect(route).toEqual<RouteResult>({
      points: [captain, { latitude: 17.705, longitude: 33.985 }, pickup],
      distance: 1834.2,
      duration: 201.5,
      isRoad: true,
    });
    // The list grows across tests, so the latest request is the last one.
    expect(seen.at(-1)?.headers['user-agent']).toBe(routeUserAgent);
  });

  it.each([
    ['no route found (empty routes)', 1],
    ['a body that is not JSON', 2],
    ['status 500', 3],
    ['a route without its distance', 5],
    ['routes that are not a list', 6],
    ['a top level that is not an object', 7],
    ['no routes at all', 8],
    ['a coordinate that is not a number', 9],
  ])('falls back to the straight line on %s', async (_what, longitude) => {
    // The row's number selects the server's answer: 1 is sent as "1.0" and gets the NoRoute body.
    const from = { latitude: 17.7, longitude };
    const route = await createRouteClient(http, base).fetchRoute(from, pickup);
    expect(route).toEqual(straightLine(from, pickup));
    expect(route.isRoad).toBe(false);
  });

  it('falls back when the service is out of reach', async () => {
    const route = await createRouteClient(http, 'http://127.0.0.1:9').fetchRoute(captain, pickup);
    // Here the request itself fails, and fetchRoute's catch treats that like an unusable answer.
    expect(route).toEqual(straightLine(captain, pickup));
  });

  it('gives up after 6 s on a service that takes 7 s', async () => {
    const from = { latitude: 17.7, longitude: 4 };
    const started = performance.now();
    const route = await createRouteClient(http, base).fetchRoute(from, pickup);
    const waited = performance.now() - started;
    expect(route).toEqual(straightLine(from, pickup));
    // Leaves 50 ms for timers and clock to disagree; the upper bound shows the late answer was not
    // waited for.
    expect(waited).toBeGreaterThanOrEqual(routeTimeoutMs - 50);
    expect(waited).toBeLessThan(7_000);
  });
});
