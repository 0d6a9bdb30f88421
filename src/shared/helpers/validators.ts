import type { AppLocalizations } from '../../app/texts/AppLocalizations';
import { normalizePhone } from './phone';

/** A form rule: the message for a text that breaks it, or null when the text is fine. */
export type Validator = (text: string | null | undefined) => string | null;

// Letters are Latin letters and the Arabic block, without the block's two digit ranges: a
// password of digits only must not pass as "letters and numbers".
const letterPattern = /[A-Za-z\u0600-\u065F\u066A-\u06EF\u06FA-\u06FF]/;
const digitPattern = /[0-9]/;

function isBlank(text: string | null | undefined): boolean {
  return text == null || text.trim() === '';
}

/** The app's form rules, with messages in the language of the texts given. */
export class Validators {
  constructor(private readonly texts: AppLocalizations) {}

  readonly required: Validator = (text) => (isBlank(text) ? this.texts.fieldRequired : null);

  readonly phone: Validator = (text) => {
    if (isBlank(text)) return this.texts.fieldRequired;
    return normalizePhone(text) === null ? this.texts.invalidSudanesePhone : null;
  };

  readonly fullName: Validator = (text) => {
    if (text == null || isBlank(text)) return this.texts.fieldRequired;
    const trimmed = text.trim();
    const parts = trimmed.split(/\s+/);
    const invalid =
      parts.length < 4 || parts.some((part) => part.length < 2) || trimmed.length > 80;
    return invalid ? this.texts.fullNameInvalid : null;
  };

  readonly address: Validator = (text) =>
    text == null || text.trim().length < 3 ? this.texts.addressTooShort : null;

  readonly password: Validator = (text) => {
    if (text == null || text === '') return this.texts.fieldRequired;
    if (text.length < 8) return this.texts.passwordTooShort;
    if (!letterPattern.test(text) || !digitPattern.test(text)) {
      return this.texts.passwordNeedsLettersAndNumbers;
    }
    return null;
  };

  /** A rule that the text repeats the other field's text as it is when validating. */
  confirmation(otherText: () => string): Validator {
    return (text) => {
      if (text == null || text === '') return this.texts.fieldRequired;
      return text === otherText() ? null : this.texts.passwordsDontMatch;
    };
  }
}
