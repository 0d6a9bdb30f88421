import { createContext, useContext, useState } from 'react';

/** One field as its form sees it. */
export interface FormFieldEntry {
  /** Runs the field's rule and shows its message; true when the field is valid. */
  validate(): boolean;
}

/** The fields of one form, validated together on submit. */
export interface FormHandle {
  /** Validates every field (all show their messages); true when all pass. */
  validate(): boolean;
  register(field: FormFieldEntry): () => void;
}

export function createFormHandle(): FormHandle {
  const fields = new Set<FormFieldEntry>();
  return {
    validate() {
      let valid = true;
      for (const field of fields) valid = field.validate() && valid;
      return valid;
    },
    register(field) {
      fields.add(field);
      return () => fields.delete(field);
    },
  };
}

/** A form handle that lives as long as the screen. */
export function useFormHandle(): FormHandle {
  const [form] = useState(createFormHandle);
  return form;
}

export const FormContext = createContext<FormHandle | null>(null);

export function useEnclosingForm(): FormHandle | null {
  return useContext(FormContext);
}
