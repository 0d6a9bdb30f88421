// Shape checks of document and collection paths coming from clients.
import { BackendError } from '../src/data/backend/port';

const MAX_PATH_LENGTH = 1500;

/**
 * Splits a path and refuses empty parts, so a leading, trailing or doubled slash throws:
 * "users//c1" gives "users", "" and "c1".
 */
function segments(path: unknown): string[] {
  if (typeof path !== 'string' || path.length === 0 || path.length > MAX_PATH_LENGTH) {
    throw new BackendError('invalid-argument', 'Malformed path.');
  }
  const parts = path.split('/');
  if (parts.some((p) => p.length === 0)) {
    throw new BackendError('invalid-argument', 'A path may not have empty segments.');
  }
  return parts;
}

export function checkDocPath(path: unknown): string {
  const parts = segments(path);
  // Collection names and ids alternate: "users/c1" has two parts and passes, "users" has one and
  // throws.
  if (parts.length % 2 !== 0) {
    throw new BackendError('invalid-argument', 'A document path has an even number of segments.');
  }
  // The cast holds because segments() has thrown for anything but a string.
  return path as string;
}

export function checkCollectionPath(path: unknown): string {
  const parts = segments(path);
  if (parts.length % 2 !== 1) {
    throw new BackendError('invalid-argument', 'A collection path has an odd number of segments.');
  }
  return path as string;
}
