// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { providerWorld, settle } from '../../../test/providerFixtures';
import type { WriteData } from '../../data/backend/port';
import { ForgotPasswordSheet, supportNumberOf } from '../../shared/auth/ForgotPasswordSheet';
import { renderInApp } from '../../shared/renderInApp';
import { createNavigator } from '../navigation/navigator';
import { NavigatorProvider } from '../navigation/NavigatorView';
import { createMemoryBacking, createMemoryKeyValueStore } from '../platform/keyValueStore';
import { prefsProvider, roleProvider, setRole } from '../prefs/preferences';
import type { AppLocale } from '../texts/appLocale';
import { textsOf } from '../texts/textsOf';
import { configuredPolicy, PrivacyScreen } from './PrivacyScreen';
import { RoleScreen } from './RoleScreen';

/**
 * A given config becomes the "config/app" document of the test's data; without one the world
 * starts with no documents. The screen is rendered on the world's own store, so it reads that data
 * through the real providers.
 */
function renderScreen(ui: ReactElement, locale: AppLocale = 'en', config?: WriteData) {
  const world = providerWorld(config ? { 'config/app': config } : {});
  // Starts at "/role" so that a move to "/" can be told apart from no navigation. The routes carry
  // no pages: the screen is rendered directly and stays mounted when the location changes.
  const navigator = createNavigator({
    routes: [{ path: '/' }, { path: '/role' }, { path: '/privacy' }],
    initialLocation: '/role',
  });
  const view = renderInApp(<NavigatorProvider navigator={navigator}>{ui}</NavigatorProvider>, {
    locale,
    store: world.jotai,
  });
  return { ...view, world, navigator };
}

describe('RoleScreen', () => {
  it('marks the stored role and stores a new choice before going to "/"', async () => {
    const { store, navigator } = renderScreen(<RoleScreen />);
    const customer = screen.getByRole('button', { name: /I'm a customer, I need a delivery/ });
    // A function, so each assertion looks the button up again after the role has changed.
    const captain = () => screen.getByRole('button', { name: /I'm a delivery captain/ });
    expect(customer).toHaveAttribute('aria-pressed', 'false');
    expect(captain()).toHaveAttribute('aria-pressed', 'false');
    // Storing a role first makes the later click a change from captain to customer, not just a
    // first choice. Awaiting act lets the re-render finish before the next assertion.
    await act(() => setRole(store, 'captain'));
    expect(captain()).toHaveAttribute('aria-pressed', 'true');

    await userEvent.click(customer);
    // The card does not wait for the promise of chooseRole, so the click may return before the
    // choice is stored and the location changes.
    await waitFor(() => expect(navigator.top.location).toBe('/'));
    expect(store.get(roleProvider)).toBe('customer');
  });

  it('keeps the role and tells the user when the device cannot store the choice', async () => {
    const { store, navigator } = renderScreen(<RoleScreen />);
    const backing = createMemoryBacking({ locale: 'en' });
    backing.failWrites = true;
    // Swaps in a store with failing writes after rendering but before the click, so only the
    // choice itself meets the failure. The locale is given again to keep the alert in English.
    store.set(prefsProvider, createMemoryKeyValueStore({ locale: 'en' }, backing));
    await userEvent.click(screen.getByRole('button', { name: /I'm a delivery captain/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Something went wrong. Please try again',
    );
    // A failed write must not leave the choice in memory either, and the user stays on the page to
    // try again.
    expect(store.get(roleProvider)).toBeNull();
    expect(navigator.top.location).toBe('/role');
  });

  it('shows the Arabic texts in Arabic', () => {
    renderScreen(<RoleScreen />, 'ar');
    expect(screen.getByText('كيف تريد استخدام قادو؟')).toBeInTheDocument();
    expect(screen.getByText('أنا كابتن توصيل')).toBeInTheDocument();
  });
});

describe('configuredPolicy', () => {
  const config = (ar: string, en: string) => ({ privacyPolicyAr: ar, privacyPolicyEn: en });
  // One language never stands in for the other: a config with only Arabic text gives null for
  // English. Trimming serves only the blank check, so leading spaces come back unchanged. The "as
  // const" keeps the locales as the literals 'ar' and 'en' that the parameter type asks for.
  it.each([
    ['no configuration', undefined, 'ar', null],
    ['Arabic set', config('سياسة', ''), 'ar', 'سياسة'],
    ['English set', config('', 'Policy'), 'en', 'Policy'],
    ['English asked, only Arabic set', config('سياسة', ''), 'en', null],
    ['only blanks and line breaks', config(' \n\t ', ''), 'ar', null],
    ['leading spaces kept', config('  سياسة', ''), 'ar', '  سياسة'],
  ] as const)('%s', (_name, value, locale, expected) => {
    expect(configuredPolicy(value, locale)).toBe(expected);
  });
});

describe('PrivacyScreen', () => {
  it('shows the configured policy of the language', async () => {
    renderScreen(<PrivacyScreen />, 'en', { privacyPolicyEn: 'Our own words.' });
    await waitFor(() => expect(screen.getByText('Our own words.')).toBeInTheDocument());
    expect(screen.getByRole('heading', { name: 'Privacy policy' })).toBeInTheDocument();
  });

  it('falls back to the built-in text when none is configured', async () => {
    // The policy is present but blank, which must count as not configured.
    renderScreen(<PrivacyScreen />, 'ar', { privacyPolicyAr: '   ' });
    // Lets the configuration arrive first. Otherwise the built-in text could show merely because
    // nothing had loaded yet, and the test would pass without exercising the blank value.
    await act(settle);
    expect(screen.getByText(/١\. البيانات التي نجمعها/)).toBeInTheDocument();
    expect(document.body.textContent).toContain(
      textsOf('ar').privacyPolicyDefault.trim().slice(0, 30),
    );
  });
});

describe('ForgotPasswordSheet', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['0911000000', '0911000000'],
  ])('support number %j counts as %j', (stored, expected) => {
    // Blanks count as no number, just like an empty string, and a configuration that is undefined
    // gives the same result.
    expect(supportNumberOf({ supportWhatsapp: stored })).toBe(expected);
    expect(supportNumberOf(undefined)).toBe('');
  });

  it.each([
    ['enabled with a configured number', '0911000000', true],
    ['disabled with a number of blanks only', '   ', false],
    ['disabled without a number', '', false],
  ])('the contact button is %s', async (_name, supportWhatsapp, enabled) => {
    renderScreen(<ForgotPasswordSheet open onClose={() => undefined} />, 'en', { supportWhatsapp });
    // Waits for the stored configuration, so the button's state reflects the number of this row
    // and not the time before it loaded.
    await act(settle);
    expect(screen.getByText('Forgot password?')).toBeInTheDocument();
    const button = screen.getByRole('button', { name: /Contact support/ });
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });

  it('closes on the back gesture before the page pops', async () => {
    let open = true;
    // The open prop stays true throughout; closing is observed only through onClose, which flips
    // the local variable.
    const { navigator } = renderScreen(<ForgotPasswordSheet open onClose={() => (open = false)} />);
    await act(settle);
    // The void makes the callback return undefined, so act runs synchronously and the result can
    // be checked on the next line.
    act(() => void navigator.back());
    expect(open).toBe(false);
  });
});
