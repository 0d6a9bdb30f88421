import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useEnclosingForm } from './formHandle';
import type { TextController } from './useTextController';
import type { Validator } from '../helpers/validators';

export type TextInputAction = 'next' | 'done';

export interface FieldValidation {
  /** The message to show, or null. */
  readonly error: string | null;
  /** Call on every change the user makes; from then on the rule runs on every change. */
  touched(): void;
}

/**
 * A field's rule: silent until the user types or the form is validated, then shown on every
 * change. The field registers with the enclosing `AppForm`. Fields that are no text field
 * (a choice) hand over their value as text.
 */
export function useFieldValidation(
  controller: Pick<TextController, 'text' | 'current'>,
  validator: Validator | undefined,
): FieldValidation {
  const form = useEnclosingForm();
  const [shown, setShown] = useState(false);
  const latest = useRef({ controller, validator });

  useEffect(() => {
    latest.current = { controller, validator };
  });

  useEffect(() => {
    if (!form) return;
    return form.register({
      validate() {
        setShown(true);
        const { controller: c, validator: v } = latest.current;
        return !v || v(c.current()) === null;
      },
    });
  }, [form]);

  return {
    error: shown && validator ? validator(controller.text) : null,
    touched: () => setShown(true),
  };
}

/**
 * The keyboard action of a field on Enter: "next" moves to the next field of the form, then
 * runs the field's submit hook, if any; "done" runs the hook, or lets the form act without one.
 */
export function keyboardActionHandler(
  action: TextInputAction,
  onSubmitted?: () => void,
): (event: KeyboardEvent<HTMLElement>) => void {
  return (event) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    if (action === 'next') {
      event.preventDefault();
      focusNextField(event.target as HTMLElement);
      onSubmitted?.();
    } else if (onSubmitted) {
      event.preventDefault();
      onSubmitted();
    }
  };
}

function focusNextField(input: HTMLElement): void {
  const scope = input.closest('form') ?? document.body;
  const fields = [...scope.querySelectorAll<HTMLElement>('input, textarea')].filter(
    (el) => !el.hasAttribute('disabled') && el.getAttribute('type') !== 'hidden',
  );
  const next = fields[fields.indexOf(input) + 1];
  if (next) next.focus();
  else input.blur();
}
