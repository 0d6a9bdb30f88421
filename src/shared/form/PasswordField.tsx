/*
 * Renders a Material text field whose text lives in the caller's controller, while the component
 * itself keeps just the state of whether the characters are masked. An edit goes to the controller
 * and then marks the field as touched, and from then on the validator's message appears under the
 * field. Inside an `AppForm` the validation hook also registers the field, so validating the form
 * covers it.
 */
import LockRounded from '@mui/icons-material/LockRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { useTexts } from '../../app/texts/useTexts';
import {
  keyboardActionHandler,
  useFieldValidation,
  type TextInputAction,
} from './useFieldValidation';
import type { TextController } from './useTextController';
import type { Validator } from '../helpers/validators';

// The eye button's tooltips are English in both languages.
const showTooltip = 'Show';
const hideTooltip = 'Hide';

export interface PasswordFieldProps {
  controller: TextController;
  label: string;
  validator?: Validator;
  /**
   * Also sets the key hint of on-screen keyboards. "next" skips the eye button, because the search
   * for the next field looks at inputs and text areas.
   */
  textInputAction: TextInputAction;
  /**
   * With "done", Enter runs this and the browser's own form submit is prevented; when it is left
   * out, Enter goes on to the enclosing form. With "next" it runs after the focus has moved.
   */
  onFieldSubmitted?: () => void;
  /**
   * Picks the autofill hint: "new-password" when true, "current-password" when false or left out.
   */
  isNewPassword?: boolean;
  disabled?: boolean;
}

/** A password field, hidden at first, with an eye button that shows or hides it. */
export function PasswordField({
  controller,
  label,
  validator,
  textInputAction,
  onFieldSubmitted,
  isNewPassword = false,
  disabled,
}: PasswordFieldProps) {
  // Kept per mounted field, so a remount masks the password again. Toggling changes the input's
  // type and leaves the text alone.
  const [obscured, setObscured] = useState(true);
  const validation = useFieldValidation(controller, validator);
  const t = useTexts();
  const tooltip = obscured ? showTooltip : hideTooltip;
  return (
    <TextField
      label={label}
      type={obscured ? 'password' : 'text'}
      value={controller.text}
      disabled={disabled}
      error={validation.error !== null}
      helperText={validation.error ?? undefined}
      onChange={(event) => {
        controller.setText(event.target.value);
        validation.touched();
      }}
      onKeyDown={keyboardActionHandler(textInputAction, onFieldSubmitted)}
      slotProps={{
        htmlInput: {
          autoComplete: isNewPassword ? 'new-password' : 'current-password',
          enterKeyHint: textInputAction,
          autoCapitalize: 'none',
          spellCheck: false,
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <LockRounded />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title={tooltip}>
                <IconButton
                  // Its name follows the language; the tooltip is English in both.
                  aria-label={obscured ? t.showPasswordLabel : t.hidePasswordLabel}
                  edge="end"
                  onClick={() => setObscured((value) => !value)}
                >
                  {obscured ? <VisibilityRounded /> : <VisibilityOffRounded />}
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
