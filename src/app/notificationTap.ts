/** The data of a tapped (or app-opening) notification, held until the root app routes it. */
export type NotificationTapData = Readonly<Record<string, unknown>>;

type Listener = () => void;

/** A value with listeners that hear every change, synchronously. */
export class ValueNotifier<T> {
  #value: T;
  readonly #listeners = new Set<Listener>();

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    for (const listener of [...this.#listeners]) listener();
  }

  addListener(listener: Listener): () => void {
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }
}

/** Set by the notification service; consumed (set back to null) by the root app. */
export const pendingNotificationTap = new ValueNotifier<NotificationTapData | null>(null);
