/**
 * The state of a stream-backed provider. After an error (or while loading again after a
 * refresh) the last value the stream gave is kept in `value` with `hasValue` true.
 */
export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly hasValue: false }
  | { readonly status: 'loading'; readonly hasValue: true; readonly value: T }
  | { readonly status: 'data'; readonly hasValue: true; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown; readonly hasValue: false }
  | {
      readonly status: 'error';
      readonly error: unknown;
      readonly hasValue: true;
      readonly value: T;
    };

export const loading: AsyncValue<never> = { status: 'loading', hasValue: false };

export function dataOf<T>(value: T): AsyncValue<T> {
  return { status: 'data', hasValue: true, value };
}

export function errorOf<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
  return previous?.hasValue
    ? { status: 'error', error, hasValue: true, value: previous.value }
    : { status: 'error', error, hasValue: false };
}

/** The current value, or the last one before an error; undefined when there is none. */
export function valueOf<T>(async: AsyncValue<T>): T | undefined {
  return async.hasValue ? async.value : undefined;
}
