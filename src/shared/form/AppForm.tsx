import type { ReactNode } from 'react';
import { FormContext, type FormHandle } from './formHandle';

export interface AppFormProps {
  form: FormHandle;
  /** Runs on the keyboard's submit (Enter in the last field). */
  onSubmit?: () => void;
  children: ReactNode;
}

/** A form whose fields register with `form`, so one call validates them all. */
export function AppForm({ form, onSubmit, children }: AppFormProps) {
  return (
    <form
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit?.();
      }}
    >
      <FormContext.Provider value={form}>{children}</FormContext.Provider>
    </form>
  );
}
