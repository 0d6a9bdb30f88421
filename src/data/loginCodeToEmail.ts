import { captainEmailDomain } from '../app/config';

/** The address of a captain's account: the login code at the captain domain (the caller trims). */
export function loginCodeToEmail(loginCode: string): string {
  return `${loginCode}@${captainEmailDomain}`;
}
