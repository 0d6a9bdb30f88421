import { useFormHandle, type FormHandle } from './formHandle';
import { useSubmit, type MountedCheck, type SubmitOptions } from './useSubmit';
import { useTextController, type TextController } from './useTextController';

/** The common state of the two-field credential forms (sign-in, password change). */
export interface CredentialFormState {
  readonly busy: boolean;
  readonly form: FormHandle;
  readonly first: TextController;
  readonly second: TextController;
  /** Validates the form and runs the action, at most one at a time. */
  submit(): Promise<void>;
}

export interface CredentialFields {
  readonly first: TextController;
  readonly second: TextController;
}

/** The action gets the two fields (read them with `current()`) and the mounted check. */
export function useCredentialFormState(
  action: (fields: CredentialFields, mounted: MountedCheck) => Promise<void>,
  options: Pick<SubmitOptions, 'blurFocus'> = {},
): CredentialFormState {
  const form = useFormHandle();
  const first = useTextController();
  const second = useTextController();
  const { busy, submit } = useSubmit((mounted) => action({ first, second }, mounted), {
    validate: form.validate,
    blurFocus: options.blurFocus,
  });
  return { busy, form, first, second, submit };
}
