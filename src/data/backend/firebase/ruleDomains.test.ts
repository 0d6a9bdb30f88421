/*
 * Holds the repository's real firestore.rules, read once at load, against the domains in the app's
 * configuration, so that changing one without the other fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { captainEmailDomain, customerEmailDomain } from '../../../app/config';
import { ruleDomainsMismatch, ruleDomainsOf } from './ruleDomains';

const rules = readFileSync(new URL('../../../../firestore.rules', import.meta.url), 'utf8');

describe('the account domains of firestore.rules', () => {
  it("are the app's own", () => {
    expect(ruleDomainsOf(rules)).toEqual({
      customer: customerEmailDomain,
      captain: captainEmailDomain,
    });
    expect(
      ruleDomainsMismatch(rules, { customer: customerEmailDomain, captain: captainEmailDomain }),
    ).toBeUndefined();
  });

  it('appear nowhere else in the rules', () => {
    // Splitting at n occurrences gives n + 1 pieces, hence the minus one. The quotes are part of
    // the search, so the bare domain in a comment is not counted.
    const literal = (domain: string) => rules.split(`'${domain}'`).length - 1;
    expect([literal(customerEmailDomain), literal(captainEmailDomain)]).toEqual([1, 1]);
    expect(rules).not.toMatch(/@[a-z0-9-]+\.[a-z]/i);
  });

  it('name what a build with other domains must change', () => {
    const problem = ruleDomainsMismatch(rules, {
      customer: 'c.example',
      captain: captainEmailDomain,
    });
    // The captain's domain still matches, so the message names the customer's function alone.
    expect(problem).toContain("function customerDomain() { return 'c.example'; }");
    expect(problem).not.toContain('captainDomain');
    expect(ruleDomainsOf('')).toEqual({});
  });
});
