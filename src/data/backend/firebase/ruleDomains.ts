// The two account domains written in firestore.rules, which must be the ones the app is built
// with: the rules tell customers from captains by them, as the app does.

export interface AccountDomains {
  readonly customer: string;
  readonly captain: string;
}

const functionNames: Readonly<Record<keyof AccountDomains, string>> = {
  customer: 'customerDomain',
  captain: 'captainDomain',
};

/** The domains the rules' `customerDomain()` and `captainDomain()` return, where found. */
export function ruleDomainsOf(rules: string): Partial<AccountDomains> {
  const found: { customer?: string; captain?: string } = {};
  for (const kind of ['customer', 'captain'] as const) {
    const pattern = new RegExp(
      `function\\s+${functionNames[kind]}\\(\\)\\s*\\{\\s*return\\s+'([^'\\\\]*)';\\s*\\}`,
      'g',
    );
    const matches = [...rules.matchAll(pattern)];
    if (matches.length === 1) found[kind] = matches[0]?.[1];
  }
  return found;
}

/** Undefined when the rules use these domains; otherwise what to change, in words. */
export function ruleDomainsMismatch(rules: string, domains: AccountDomains): string | undefined {
  const found = ruleDomainsOf(rules);
  const wrong = (['customer', 'captain'] as const).filter((kind) => found[kind] !== domains[kind]);
  if (wrong.length === 0) return undefined;
  const lines = wrong.map(
    (kind) =>
      `function ${functionNames[kind]}() { return '${domains[kind]}'; }` +
      ` (it says ${found[kind] === undefined ? 'nothing' : `'${found[kind]}'`})`,
  );
  return `firestore.rules must hold the app's account domains:\n  ${lines.join('\n  ')}`;
}
