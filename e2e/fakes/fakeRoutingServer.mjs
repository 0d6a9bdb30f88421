// A stand-in for the road-routing service (OSRM's route API, v1): a route from A to B runs
// along A's latitude to B's longitude, then to B, and takes 30 km/h; every request is kept.
// `answer` switches what it says: 'road' (the default), 'none' (no route found) or 'error'.
import { createServer } from 'node:http';
import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';
import { listenOnLoopback } from './loopback.mjs';

const speed = 30 / 3.6;

function roadBetween([fromLon, fromLat], [toLon, toLat]) {
  const coordinates = [
    [fromLon, fromLat],
    [toLon, fromLat],
    [toLon, toLat],
  ];
  let distance = 0;
  for (let i = 1; i < coordinates.length; i += 1) {
    const [lonA, latA] = coordinates[i - 1];
    const [lonB, latB] = coordinates[i];
    distance += new LatLon(latA, lonA).distanceTo(new LatLon(latB, lonB));
  }
  return { geometry: { type: 'LineString', coordinates }, distance, duration: distance / speed };
}

export async function startFakeRoutingServer() {
  const requests = [];
  const fake = { answer: 'road' };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://routes');
    requests.push({
      path: url.pathname,
      query: url.search,
      userAgent: req.headers['user-agent'] ?? '',
    });
    const match = /^\/route\/v1\/driving\/([^;]+);([^;]+)$/.exec(url.pathname);
    const points = match?.slice(1).map((pair) => pair.split(',').map(Number));
    const headers = { 'content-type': 'application/json', 'access-control-allow-origin': '*' };
    if (!points || points.flat().some((n) => !Number.isFinite(n)) || fake.answer === 'error') {
      res.writeHead(fake.answer === 'error' ? 500 : 400, headers);
      res.end(JSON.stringify({ code: 'InvalidQuery' }));
      return;
    }
    const routes = fake.answer === 'none' ? [] : [roadBetween(points[0], points[1])];
    res.writeHead(200, headers);
    res.end(JSON.stringify({ code: routes.length > 0 ? 'Ok' : 'NoRoute', routes }));
  });
  return Object.assign(fake, {
    ...(await listenOnLoopback(server)),
    /** The route requests so far, oldest first. */
    requests,
  });
}
