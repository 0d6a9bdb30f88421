// The outside services the app talks to, as local fakes for the journeys. The runner starts
// them once; every phone of `openPhone` has its requests to those services answered by them,
// so no journey reaches the internet. A new fake joins with a start function here and a line
// in `outsideServices` below.
import { startFakeRoutingServer } from './fakeRoutingServer.mjs';
import { startFakeTileServer } from './fakeTileServer.mjs';

let running = null;

export async function startFakeServices() {
  running = { tiles: await startFakeTileServer(), routes: await startFakeRoutingServer() };
  return running;
}

export async function stopFakeServices() {
  const fakes = running;
  running = null;
  if (fakes) await Promise.all(Object.values(fakes).map((fake) => fake.close()));
}

/** The running fakes (tiles, routes: their `requests` lists and `url`s). */
export function fakeServices() {
  if (!running) throw new Error('The fake services are not running.');
  return running;
}

/** For each fake: which requests of the app it takes over (by URL), whatever host they name. */
const outsideServices = [
  { fake: 'tiles', handles: (url) => /^\/\d+\/\d+\/\d+\.png$/.test(url.pathname) },
  { fake: 'routes', handles: (url) => url.pathname.startsWith('/route/v1/') },
];

/** Sends the context's requests for outside services to the running fakes. */
export async function routeToFakes(context) {
  if (!running) return;
  await context.route(
    (url) => outsideServices.some((s) => s.handles(url)),
    async (route) => {
      const request = route.request();
      const url = new URL(request.url());
      const service = outsideServices.find((s) => s.handles(url));
      const fake = running?.[service.fake];
      if (!fake) return route.abort();
      try {
        const response = await fetch(`${fake.url}${url.pathname}${url.search}`, {
          method: request.method(),
          headers: request.headers(),
          body: request.postDataBuffer() ?? undefined,
        });
        await route.fulfill({
          status: response.status,
          headers: Object.fromEntries(response.headers),
          body: Buffer.from(await response.arrayBuffer()),
        });
      } catch {
        await route.abort().catch(() => undefined);
      }
    },
  );
}
