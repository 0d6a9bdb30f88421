// Document and collection paths: segments alternate collection / document, none empty.
import { BackendError } from '../port';

/**
 * Both exported functions start here and add only their own parity check; `what` serves the error
 * text alone.
 */
function segmentsOf(path: string, what: string): string[] {
  if (typeof path !== 'string' || path.length === 0) {
    throw new BackendError('invalid-argument', `The ${what} path must be a non-empty string.`);
  }
  const segments = path.split('/');
  for (const segment of segments) {
    // A leading, trailing or doubled slash lands here: "/orders" splits into "" and "orders".
    if (segment.length === 0) {
      throw new BackendError(
        'invalid-argument',
        `The ${what} path "${path}" has an empty segment.`,
      );
    }
    // The pattern needs two underscores at each end, so "__a__" and "____" are refused while "___"
    // and "a__b" pass.
    if (segment === '.' || segment === '..' || /^__.*__$/.test(segment)) {
      throw new BackendError(
        'invalid-argument',
        `The ${what} path "${path}" has a reserved segment.`,
      );
    }
  }
  return segments;
}

/**
 * `collection` and `id` joined by a slash give `path` again: "orders/abc/private/contact" holds
 * "orders/abc/private" and "contact".
 */
export interface DocPath {
  path: string;
  collection: string;
  id: string;
}

/** Parses a document path ("orders/abc", "orders/abc/private/contact"). */
export function parseDocPath(path: string): DocPath {
  const segments = segmentsOf(path, 'document');
  if (segments.length % 2 !== 0) {
    throw new BackendError('invalid-argument', `"${path}" is not a document path.`);
  }
  // The even count means at least two segments, so neither the id nor the collection can be empty.
  const id = segments[segments.length - 1] as string;
  return { path, collection: segments.slice(0, -1).join('/'), id };
}

/** Checks a collection path ("orders", "orders/abc/private"). */
export function checkCollectionPath(path: string): string {
  const segments = segmentsOf(path, 'collection');
  if (segments.length % 2 !== 1) {
    throw new BackendError('invalid-argument', `"${path}" is not a collection path.`);
  }
  // Returned unchanged, so a caller can check and use the path in one expression.
  return path;
}
