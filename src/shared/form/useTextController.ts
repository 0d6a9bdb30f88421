import { useCallback, useRef, useState } from 'react';

/** The text of one form field, held by the screen that owns the form. */
export interface TextController {
  /** The text as of this render. */
  readonly text: string;
  /** The latest text, also after an await or inside another field's rule. */
  current(): string;
  setText(text: string): void;
}

export function useTextController(initial = ''): TextController {
  const [text, setState] = useState(initial);
  const latest = useRef(initial);
  const current = useCallback(() => latest.current, []);
  const setText = useCallback((next: string) => {
    latest.current = next;
    setState(next);
  }, []);
  return { text, current, setText };
}
