import type { ComponentType } from 'react';

/**
 * One route. `path` segments starting with ":" are parameters (required, one segment each).
 * A route has a page, or a `redirect` to another location instead.
 */
export interface RouteDef {
  readonly path: string;
  readonly page?: ComponentType;
  readonly redirect?: string;
  /**
   * The page that this one is opened over, in the same form as `path` (its parameters are this
   * route's). An app started at this route's address builds that page beneath it first.
   */
  readonly beneath?: string;
}

export interface RouteMatch {
  readonly route: RouteDef;
  readonly params: Readonly<Record<string, string>>;
}

function pathPart(location: string): string {
  const end = location.search(/[?#]/);
  const path = end < 0 ? location : location.slice(0, end);
  return path === '' ? '/' : path;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The first route, in table order, whose pattern fits the location's path. */
export function matchRoute(routes: readonly RouteDef[], location: string): RouteMatch | null {
  const segments = pathPart(location).split('/');
  for (const route of routes) {
    const pattern = route.path.split('/');
    if (pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    const fits = pattern.every((part, i) => {
      const segment = segments[i]!;
      if (part.startsWith(':')) {
        if (segment === '') return false;
        params[part.slice(1)] = decodeSegment(segment);
        return true;
      }
      return part === segment;
    });
    if (fits) return { route, params };
  }
  return null;
}

/** `pattern` with each ":name" segment replaced by that parameter, encoded as a segment. */
export function fillPath(pattern: string, params: Readonly<Record<string, string>>): string {
  return pattern
    .split('/')
    .map((part) => (part.startsWith(':') ? encodeURIComponent(params[part.slice(1)] ?? '') : part))
    .join('/');
}
