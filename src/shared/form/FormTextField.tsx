import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { HTMLAttributes, ReactNode } from 'react';
import {
  keyboardActionHandler,
  useFieldValidation,
  type TextInputAction,
} from './useFieldValidation';
import type { TextController } from './useTextController';
import type { Validator } from '../helpers/validators';

export interface FormTextFieldProps {
  controller: TextController;
  label: string;
  hint?: string;
  validator?: Validator;
  textInputAction?: TextInputAction;
  onFieldSubmitted?: () => void;
  /** Icon at the start of the field. */
  icon?: ReactNode;
  multiline?: boolean;
  minRows?: number;
  maxRows?: number;
  /** Input stops here, and a counter of the characters shows under the field. */
  maxLength?: number;
  autoCapitalize?: 'words' | 'sentences' | 'none';
  autoComplete?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  disabled?: boolean;
  autoFocus?: boolean;
  /** The input's type and text direction, when they are not the page's. */
  type?: string;
  dir?: 'ltr' | 'rtl';
  /** The text an edit leaves, from the text before it and what was typed. */
  filterInput?: (previous: string, typed: string) => string;
  /** False: the rule shows only once the form is validated, not while typing. */
  validateOnChange?: boolean;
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
  maxRows,
  maxLength,
  autoCapitalize,
  autoComplete,
  inputMode,
  disabled,
  autoFocus,
  type,
  dir,
  filterInput,
  validateOnChange = true,
}: FormTextFieldProps) {
  const validation = useFieldValidation(controller, validator);
  return (
    <TextField
      label={label}
      placeholder={hint}
      value={controller.text}
      disabled={disabled}
      autoFocus={autoFocus}
      multiline={multiline}
      minRows={minRows}
      maxRows={maxRows}
      // The text area carries the input's own padding; the box's would double it.
      sx={multiline ? { '& .MuiInputBase-multiline': { py: 0 } } : undefined}
      error={validation.error !== null}
      helperText={
        maxLength === undefined ? (
          (validation.error ?? undefined)
        ) : (
          <Box component="span" sx={{ display: 'flex', gap: 1 }}>
            <Box component="span" sx={{ flex: 1 }}>
              {validation.error}
            </Box>
            <Box component="span" dir="ltr" aria-hidden>
              {controller.text.length}/{maxLength}
            </Box>
          </Box>
        )
      }
      onChange={(event) => {
        const typed = event.target.value;
        const text = filterInput ? filterInput(controller.current(), typed) : typed;
        controller.setText(maxLength === undefined ? text : text.slice(0, maxLength));
        if (validateOnChange) validation.touched();
      }}
      onKeyDown={multiline ? undefined : keyboardActionHandler(textInputAction, onFieldSubmitted)}
      slotProps={{
        htmlInput: {
          type,
          autoComplete,
          autoCapitalize,
          inputMode,
          enterKeyHint: textInputAction,
          maxLength,
          dir,
        },
        input: icon
          ? { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> }
          : undefined,
      }}
    />
  );
}
