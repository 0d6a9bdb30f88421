import { useMemo } from 'react';
import { useTexts } from '../../app/texts/useTexts';
import { Validators } from '../helpers/validators';

/** The form rules in the app's current language. */
export function useValidators(): Validators {
  const texts = useTexts();
  return useMemo(() => new Validators(texts), [texts]);
}
