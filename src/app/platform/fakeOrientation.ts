/*
 * Records that portrait was locked; nothing here unlocks it, so locked stays true after the first
 * call.
 */
import type { OrientationPort } from './orientation';

export interface FakeOrientation extends OrientationPort {
  readonly locked: boolean;
}

export function createFakeOrientation(): FakeOrientation {
  let locked = false;
  return {
    lockPortrait() {
      locked = true;
      return Promise.resolve();
    },
    get locked() {
      return locked;
    },
  };
}
