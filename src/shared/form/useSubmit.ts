import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/** Whether the screen that started a call is still shown. */
export type MountedCheck = () => boolean;

export interface SubmitOptions {
  /** Validates the form; a false result stops the submit before anything is called. */
  validate?: () => boolean;
  /** False: the keyboard keeps its focus (a form whose fields stay in use after a refusal). */
  blurFocus?: boolean;
}

export interface Submit {
  /** True while the action runs: the button shows its spinner and takes no taps. */
  readonly busy: boolean;
  /** Runs the action unless one is already running. Resolves when it ends. */
  submit(): Promise<void>;
}

/**
 * The submit of a form: drop the keyboard focus, validate, mark busy, run the action, clear
 * busy whatever the outcome. Busy is also held in a ref, so a second tap before React
 * re-renders cannot start a second call. The action gets a check to use after each await:
 * only a screen still shown may show a snack bar or navigate. The action handles its own
 * errors; one that escapes rejects `submit`.
 */
export function useSubmit(
  action: (mounted: MountedCheck) => Promise<void>,
  options: SubmitOptions = {},
): Submit {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mountedRef = useRef(false);
  const latest = useRef({ action, validate: options.validate, blur: options.blurFocus ?? true });

  useLayoutEffect(() => {
    latest.current = { action, validate: options.validate, blur: options.blurFocus ?? true };
  });

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const submit = useCallback(async () => {
    if (busyRef.current) return;
    const { action: run, validate, blur } = latest.current;
    const focused = document.activeElement;
    if (blur && focused instanceof HTMLElement) focused.blur();
    if (validate && !validate()) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await run(() => mountedRef.current);
    } finally {
      busyRef.current = false;
      if (mountedRef.current) setBusy(false);
    }
  }, []);

  return { busy, submit };
}
