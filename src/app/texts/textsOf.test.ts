/*
 * Covers both the finished texts and the loading rule behind them. The first group needs both
 * languages loaded before it runs, since textsOf throws otherwise; the second group works on a
 * fresh copy of the module.
 */
import { vi } from 'vitest';
import { textsOf } from './textsOf';

describe('textsOf', () => {
  it('answers each language with its own texts', () => {
    expect(textsOf('en').call).toBe('Call');
    expect(textsOf('ar').call).toBe('اتصال');
    expect(textsOf('en').failureWrongCredentials).toBe('Wrong phone number or password');
    expect(textsOf('ar').failureWrongCredentials).toBe('رقم الهاتف أو كلمة السر غير صحيحة');
  });

  it('builds the default policy from lines, each ending in a line break', () => {
    const policy = textsOf('en').privacyPolicyDefault;
    expect(policy.endsWith('Settings.\n')).toBe(true);
    expect(policy).toContain('it.\n\n1. Data we collect\n');
    expect(textsOf('ar').privacyPolicyDefault).toContain('\n\n٢. كيف نستخدمها\n');
  });
});

describe('loading the texts of a language', () => {
  it('gives a language only once it is loaded, each apart from the other', async () => {
    // The tables of loaded languages live at module level, so only a re-import after the reset
    // starts with them empty.
    vi.resetModules();
    const fresh = await import('./textsOf');
    expect(() => fresh.textsOf('en')).toThrow('"en" texts are used before they were loaded');
    // Both calls start before either finishes, so the second one gets the promise the first one
    // stored.
    await Promise.all([fresh.loadTexts('en'), fresh.loadTexts('en')]);
    expect(fresh.textsOf('en').call).toBe('Call');
    expect(() => fresh.textsOf('ar')).toThrow('"ar" texts');
  });
});
