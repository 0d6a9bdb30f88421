import type { PhotoPickerPort, PhotoSource } from './photoPicker';

export type FakePickAnswer = string | null | Error;

export interface FakePhotoPicker extends PhotoPickerPort {
  /** What the next picks give, in order: a path, null (cancelled) or an error; then null. */
  readonly answers: FakePickAnswer[];
  /** What `retrieveLostPhoto` gives once: a path, null or an error. */
  lost: FakePickAnswer;
  /** The sources asked for, in order. */
  readonly picks: PhotoSource[];
  /** Called as each pick starts, before it answers. */
  onPick: (() => void) | null;
  /** The paths released, in order. */
  readonly released: string[];
}

function answer(value: FakePickAnswer): Promise<string | null> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

export function createFakePhotoPicker(answers: FakePickAnswer[] = []): FakePhotoPicker {
  const fake: FakePhotoPicker = {
    answers: [...answers],
    lost: null,
    picks: [],
    onPick: null,
    released: [],
    release(path) {
      fake.released.push(path);
    },
    pickPhoto(source) {
      fake.picks.push(source);
      fake.onPick?.();
      return answer(fake.answers.length > 0 ? (fake.answers.shift() as FakePickAnswer) : null);
    },
    retrieveLostPhoto() {
      const value = fake.lost;
      fake.lost = null;
      return answer(value);
    },
  };
  return fake;
}
