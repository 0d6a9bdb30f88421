import type { KeyValueStore } from '../app/platform/keyValueStore';

/** Device key of the last job application filed on this device (its id is the phone). */
export const applicationPhoneKey = 'applicationPhone';

/** The id of the application filed on this device, or null when none is kept. */
export function savedApplicationPhone(prefs: KeyValueStore): string | null {
  return prefs.getString(applicationPhoneKey) ?? null;
}
