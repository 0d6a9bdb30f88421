// Settings fixed at build time. Each is read from the environment (Vite's `VITE_*`
// variables) with a documented default; keys and passwords never appear here.

// Outside Vite (the local server, benchmarks) there is no import.meta.env.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function sameOrigin(path: string, scheme: 'http' | 'ws'): string {
  if (typeof location === 'undefined') return '';
  const secure = location.protocol === 'https:';
  const proto = scheme === 'ws' ? (secure ? 'wss:' : 'ws:') : location.protocol;
  return `${proto}//${location.host}${path}`;
}

/** Which backend adapter this build carries: the embedded local server or the hosted one. */
export const backendKind: 'local' | 'firebase' =
  env.VITE_BACKEND === 'firebase' ? 'firebase' : 'local';

/** The hosted backend's options and the build setting each one is read from. */
export const hostedBackendSettings = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  appId: 'VITE_FIREBASE_APP_ID',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
} as const;

/**
 * The settings a hosted build lacks, by name: the backend's options and the relay, without
 * which no push goes out. A local build needs none of them.
 */
export function missingHostedSettings(settings: Partial<ImportMetaEnv>): string[] {
  if (settings.VITE_BACKEND !== 'firebase') return [];
  const required = [...Object.values(hostedBackendSettings), 'VITE_RELAY_URL'] as const;
  return required.filter((name) => !settings[name]?.trim());
}

/** Options of the hosted backend (only used by firebase builds). */
export const firebaseOptions = {
  apiKey: setting(env.VITE_FIREBASE_API_KEY, ''),
  appId: setting(env.VITE_FIREBASE_APP_ID, ''),
  messagingSenderId: setting(env.VITE_FIREBASE_MESSAGING_SENDER_ID, ''),
  projectId: setting(env.VITE_FIREBASE_PROJECT_ID, ''),
  storageBucket: setting(env.VITE_FIREBASE_STORAGE_BUCKET, ''),
} as const;

/** Site key of the web attestation provider (firebase builds in a browser). */
export const appCheckSiteKey = setting(env.VITE_FIREBASE_APPCHECK_SITE_KEY, '');

/**
 * The local backend server's WebSocket. By default the page's own origin under /api,
 * which the Vite dev and preview servers forward to the local server.
 */
export function localBackendUrl(): string {
  return setting(env.VITE_LOCAL_BACKEND_URL, sameOrigin('/api/ws', 'ws'));
}

/** Base URL of the notification relay; local builds use the local server's endpoints. */
export function relayBaseUrl(): string {
  return setting(env.VITE_RELAY_URL, backendKind === 'local' ? sameOrigin('/api', 'http') : '');
}

/** Road-routing service (the public OSRM demo server by default). */
export const routingBaseUrl = setting(env.VITE_ROUTING_URL, 'https://router.project-osrm.org');

/** Raster tile server; tiles are `/{z}/{x}/{y}.png` under it. */
export const tileBaseUrl = setting(env.VITE_TILE_URL, 'https://tile.openstreetmap.org');

/** Site of the tile data's provider; its copyright page is "/copyright". */
export const tileProviderSite = setting(env.VITE_TILE_SITE, 'https://www.openstreetmap.org');

/** Web address of the maps service used for turn-by-turn directions. */
export const mapsWebUrl = setting(env.VITE_MAPS_WEB_URL, 'https://www.google.com');

/** Host of WhatsApp chat links. */
export const whatsappLinkHost = setting(env.VITE_WHATSAPP_LINK_HOST, 'https://wa.me');

/** The account domains a build with these settings uses (the hosted build checks its rules). */
export function accountDomainsOf(settings: Partial<ImportMetaEnv>): {
  customer: string;
  captain: string;
} {
  return {
    customer: setting(settings.VITE_CUSTOMER_EMAIL_DOMAIN, 'customer.qado.app'),
    captain: setting(settings.VITE_CAPTAIN_EMAIL_DOMAIN, 'captain.qado.app'),
  };
}

const accountDomains = accountDomainsOf(env);

/** Domains of the account addresses: customers sign in as phone@customer, captains as code@captain. */
export const customerEmailDomain = accountDomains.customer;
export const captainEmailDomain = accountDomains.captain;
