/** A stand-in for the platform's reduced-motion setting in tests (jsdom has no matchMedia). */
export interface FakeReducedMotion {
  set(reduced: boolean): void;
  restore(): void;
}

export function installFakeReducedMotion(reduced: boolean): FakeReducedMotion {
  const original = window.matchMedia;
  let matches = reduced;
  // Shared by the lists that this install hands out, so a listener added through one list can be
  // removed through another.
  const listeners = new Set<() => void>();
  window.matchMedia = (media: string): MediaQueryList => {
    const isReduced = media.includes('prefers-reduced-motion');
    return {
      media,
      // A getter, so a list obtained before a call to `set` reports the new value afterwards.
      get matches() {
        return isReduced && matches;
      },
      onchange: null,
      addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
      addListener: (listener: () => void) => listeners.add(listener),
      removeListener: (listener: () => void) => listeners.delete(listener),
      dispatchEvent: () => true,
    } as unknown as MediaQueryList;
  };
  return {
    set(value) {
      // The value changes before the listeners run, because they read it back. They are called
      // from a copy, since one may subscribe or unsubscribe meanwhile.
      matches = value;
      for (const listener of [...listeners]) listener();
    },
    restore() {
      window.matchMedia = original;
    },
  };
}
