// The road between the captain and where the captain is heading, from a routing service that
// speaks OSRM's route API (v1, driving), with a straight-line estimate whenever it fails.
import { atom } from 'jotai';
import { routingBaseUrl } from '../app/config';
import { httpClient, type HttpClient } from '../app/platform/http';
import type { LatLng } from '../data/documentFields';
import { coordinateText } from './coordinateText';
import { distanceMetres } from './distanceMetres';

export interface RouteResult {
  /** From the start to the target. */
  readonly points: readonly LatLng[];
  /** Metres. */
  readonly distance: number;
  /** Seconds. */
  readonly duration: number;
  /** False for the straight-line estimate. */
  readonly isRoad: boolean;
}

export interface RouteClient {
  /** Never fails: a route the service cannot give becomes the straight-line estimate. */
  fetchRoute(from: LatLng, to: LatLng): Promise<RouteResult>;
}

export const routeTimeoutMs = 6_000;
export const routeUserAgent = 'Qado/1.0.0 (com.qado.app)';
/** Roads are taken to be this much longer than the straight line. */
const roadFactor = 1.3;
/** 25 km/h in metres per second. */
const estimateSpeed = 6.944444444444445;

/** The straight line, 30 % longer for the roads, driven at 25 km/h. */
export function straightLine(from: LatLng, to: LatLng): RouteResult {
  const distance = distanceMetres(from, to) * roadFactor;
  return { points: [from, to], distance, duration: distance / estimateSpeed, isRoad: false };
}

/** Whole minutes to arrival, rounded up, from 1 to 999. */
export function etaMinutes(route: Pick<RouteResult, 'duration'>): number {
  const minutes = Math.ceil(route.duration / 60);
  return Number.isFinite(minutes) ? Math.min(999, Math.max(1, minutes)) : 999;
}

/** The service's path and query for a route, longitude first. */
export function routePath(from: LatLng, to: LatLng): string {
  const pair = (p: LatLng) => `${coordinateText(p.longitude)},${coordinateText(p.latitude)}`;
  return `/route/v1/driving/${pair(from)};${pair(to)}?overview=full&geometries=geojson`;
}

class NoRoute extends Error {}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function finite(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new NoRoute();
  return value;
}

/** The first route of an answer; throws NoRoute for anything it does not expect. */
export function readRouteAnswer(body: string): RouteResult {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new NoRoute();
  }
  if (!isObject(json)) throw new NoRoute();
  const routes = json.routes;
  if (routes !== undefined && !Array.isArray(routes)) throw new NoRoute();
  const first: unknown = routes?.[0];
  if (!isObject(first)) throw new NoRoute();
  const geometry = first.geometry;
  const coordinates = isObject(geometry) ? geometry.coordinates : undefined;
  if (!Array.isArray(coordinates)) throw new NoRoute();
  const points = coordinates.map((pair: unknown): LatLng => {
    if (!Array.isArray(pair) || pair.length < 2) throw new NoRoute();
    return { latitude: finite(pair[1]), longitude: finite(pair[0]) };
  });
  return {
    points,
    distance: finite(first.distance),
    duration: finite(first.duration),
    isRoad: true,
  };
}

export function createRouteClient(http: HttpClient, baseUrl: string): RouteClient {
  const origin = baseUrl.replace(/\/+$/, '');
  return {
    async fetchRoute(from, to) {
      try {
        const response = await http.request({
          method: 'GET',
          url: `${origin}${routePath(from, to)}`,
          headers: { 'User-Agent': routeUserAgent },
          timeoutMs: routeTimeoutMs,
        });
        if (response.status !== 200) throw new NoRoute();
        return readRouteAnswer(response.body);
      } catch {
        return straightLine(from, to);
      }
    },
  };
}

export const routeClientProvider = atom<RouteClient>(createRouteClient(httpClient, routingBaseUrl));
