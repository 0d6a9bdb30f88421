// The two account e-mail domains, as the app's build settings give them. The server runs
// outside Vite, so it reads the same variables from its own environment.
function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

export const customerEmailDomain = setting(
  process.env.VITE_CUSTOMER_EMAIL_DOMAIN,
  'customer.qado.app',
);
export const captainEmailDomain = setting(
  process.env.VITE_CAPTAIN_EMAIL_DOMAIN,
  'captain.qado.app',
);

export function customerEmail(nationalPhone: string): string {
  return `${nationalPhone}@${customerEmailDomain}`;
}

export function captainEmail(loginCode: string): string {
  return `${loginCode}@${captainEmailDomain}`;
}
