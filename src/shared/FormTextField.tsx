/*
 * Draws a Material text field whose text lives in the caller's `TextController`, so the field
 * itself keeps no copy. Each edit goes to the controller first and then to the validation hook,
 * whose error, when not null, turns the field red and becomes its helper text.
 */
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { HTMLAttributes, ReactNode } from 'react';
import {
  keyboardActionHandler,
  useFieldValidation,
  type TextInputAction,
} from './useFieldValidation';
import type { TextController } from './useTextController';
import type { Validator } from './validators';

export interface FormTextFieldProps {
  controller: TextController;
  label: string;
  /**
   * Shown as the placeholder, so it does not take the helper text's place, which belongs to the
   * error.
   */
  hint?: string;
  validator?: Validator;
  /**
   * Picks the label of the on-screen Enter key and, on a single-line field, what the key handler
   * does. It defaults to `next`.
   */
  textInputAction?: TextInputAction;
  onFieldSubmitted?: () => void;
  /** Icon at the start of the field. */
  icon?: ReactNode;
  /**
   * A multiline field gets no key handler, so Enter starts a new line and `onFieldSubmitted` is
   * not called from the keyboard.
   */
  multiline?: boolean;
  minRows?: number;
  maxLength?: number;
  autoComplete?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  disabled?: boolean;
}

/** A plain text field of a form, with the form's rule handling. */
export function FormTextField({
  controller,
  label,
  hint,
  validator,
  textInputAction = 'next',
  onFieldSubmitted,
  icon,
  multiline,
  minRows,
  maxLength,
  autoComplete,
  inputMode,
  disabled,
}: FormTextFieldProps) {
  const validation = useFieldValidation(controller, validator);
  return (
    <TextField
      label={label}
      placeholder={hint}
      value={controller.text}
      disabled={disabled}
      multiline={multiline}
      minRows={minRows}
      error={validation.error !== null}
      helperText={validation.error ?? undefined}
      onChange={(event) => {
        const text = event.target.value;
        // The `maxLength` attribute restricts only what the user types, so the text is cut here as
        // well: with a limit of 4, "abcdef" is stored as "abcd". Both count UTF-16 units, in which
        // many emoji take two.
        controller.setText(maxLength === undefined ? text : text.slice(0, maxLength));
        validation.touched();
      }}
      onKeyDown={multiline ? undefined : keyboardActionHandler(textInputAction, onFieldSubmitted)}
      slotProps={{
        htmlInput: { autoComplete, inputMode, enterKeyHint: textInputAction, maxLength },
        input: icon
          ? { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> }
          : undefined,
      }}
    />
  );
}
