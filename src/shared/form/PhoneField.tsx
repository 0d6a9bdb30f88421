import PhoneRounded from '@mui/icons-material/PhoneRounded';
import { FormTextField } from './FormTextField';
import type { TextInputAction } from './useFieldValidation';
import type { TextController } from './useTextController';
import type { Validator } from '../helpers/validators';

export const phoneFieldMaxLength = 16;
const allowedPhoneChar = /[0-9+٠-٩ ]/;

/**
 * The field's text after an edit: characters other than digits (ASCII or Arabic-Indic), "+"
 * and blanks are dropped, and an edit past the length limit is refused.
 */
export function filterPhoneInput(previous: string, typed: string): string {
  const kept = [...typed].filter((ch) => allowedPhoneChar.test(ch)).join('');
  if (kept.length <= phoneFieldMaxLength) return kept;
  return previous.length >= phoneFieldMaxLength ? previous : kept.slice(0, phoneFieldMaxLength);
}

export interface PhoneFieldProps {
  controller: TextController;
  label: string;
  hint?: string;
  validator?: Validator;
  textInputAction: TextInputAction;
  disabled?: boolean;
  autoFocus?: boolean;
}

/** A phone number field; the number runs left to right in both languages. */
export function PhoneField({
  controller,
  label,
  hint,
  validator,
  textInputAction,
  disabled,
  autoFocus,
}: PhoneFieldProps) {
  return (
    <FormTextField
      controller={controller}
      label={label}
      hint={hint}
      validator={validator}
      textInputAction={textInputAction}
      disabled={disabled}
      autoFocus={autoFocus}
      icon={<PhoneRounded />}
      type="tel"
      inputMode="tel"
      autoComplete="tel"
      dir="ltr"
      filterInput={filterPhoneInput}
    />
  );
}
