// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { createNavigator } from '../../app/navigation/navigator';
import { NavigatorView } from '../../app/navigation/NavigatorView';
import type { WriteData } from '../../data/backend/port';
import { providerWorld, type ProviderWorld } from '../../../test/providerFixtures';
import { AdsCarousel, clampAdPage, nextAdPage } from './AdsCarousel';
import { installFakeReducedMotion, type FakeReducedMotion } from '../motion/fakeReducedMotion';
import { renderInApp } from '../renderInApp';

/**
 * `over` is spread last, so a test can replace a default field or add one.
 */
const ad = (title: string, over: WriteData = {}): WriteData => ({
  audience: 'customers',
  active: true,
  title,
  body: `${title} body`,
  ...over,
});

/**
 * Ads are keyed `ads/ad0`, `ads/ad1` and so on; a count of 0 gives a world without ads.
 */
function adsWorld(count: number): ProviderWorld {
  const docs: Record<string, WriteData> = {};
  for (let i = 0; i < count; i += 1) docs[`ads/ad${i}`] = ad(`Ad ${i}`);
  return providerWorld(docs);
}

/** Index of the highlighted dot, or null when no dots are drawn. */
function currentDot(container: HTMLElement): number | null {
  const dots = [...container.querySelectorAll('[data-current]')];
  if (dots.length === 0) return null;
  // React writes the boolean attribute as the text `true` or `false`, so each dot matches the
  // selector above and the comparison is with a string.
  return dots.findIndex((dot) => dot.getAttribute('data-current') === 'true');
}

/**
 * Advancing inside `act` lets React apply the updates the timers cause before the next assertion.
 * `run(0)` moves no time but lets pending promises settle after a render or a store change.
 */
async function run(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

let motion: FakeReducedMotion;

beforeEach(() => {
  motion = installFakeReducedMotion(false);
  // The page change compares `performance.now()` with the time passed to its
  // `requestAnimationFrame` callback, so both must run on the same fake clock as the 5 s interval.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
    ],
  });
});

afterEach(() => {
  vi.useRealTimers();
  motion.restore();
});

describe('nextAdPage and clampAdPage', () => {
  // (2 + 1) % 3 wraps to 0; fewer than two ads give null.
  it.each([
    [0, 3, 1],
    [2, 3, 0],
    [0, 1, null],
    [0, 0, null],
  ])('from page %i of %i the advance goes to %j', (page, count, next) => {
    expect(nextAdPage(page, count)).toBe(next);
  });

  // Page 2 of two ads becomes min(2, 1) = 1; an empty list gives min(1, -1) = -1, which is raised
  // to 0.
  it.each([
    [2, 3, 2],
    [2, 2, 1],
    [4, 1, 0],
    [1, 0, 0],
  ])('page %i of a list of %i shows as %i', (page, count, shown) => {
    expect(clampAdPage(page, count)).toBe(shown);
  });
});

describe('AdsCarousel', () => {
  it('takes no space without announcements', async () => {
    const world = adsWorld(0);
    const { container } = renderInApp(<AdsCarousel audience="customers" height={150} />, {
      store: world.jotai,
    });
    await run(0);
    expect(container.querySelector('[data-part="ads-carousel"]')).toBeNull();
  });

  it('shows one announcement without dots and never advances', async () => {
    const world = adsWorld(1);
    const { container } = renderInApp(<AdsCarousel audience="customers" height={150} />, {
      store: world.jotai,
    });
    await run(0);
    expect(screen.getByText('Ad 0')).toBeInTheDocument();
    expect(currentDot(container)).toBeNull();
    // Covers the ticks at 5, 10 and 15 s, none of which finds a second page.
    await run(15_000);
    expect(currentDot(container)).toBeNull();
  });

  it('advances 0, 1, 2, 0 every 5 s with three announcements', async () => {
    const world = adsWorld(3);
    const { container } = renderInApp(<AdsCarousel audience="customers" height={150} />, {
      store: world.jotai,
    });
    await run(0);
    const seen = [currentDot(container)];
    await run(4_999);
    expect(currentDot(container)).toBe(0);
    // Each page change takes 400 ms after its tick (and a frame).
    await run(450);
    seen.push(currentDot(container));
    // The clock stands at 5,449 ms, so these steps end at 10,449 and 15,449 ms, each 449 ms after
    // a tick, when the change is complete.
    for (let tick = 0; tick < 2; tick += 1) {
      await run(5_000);
      seen.push(currentDot(container));
    }
    expect(seen).toEqual([0, 1, 2, 0]);
  });

  it('stands still under reduced motion', async () => {
    motion.set(true);
    const world = adsWorld(3);
    const { container } = renderInApp(<AdsCarousel audience="customers" height={150} />, {
      store: world.jotai,
    });
    // Four ticks pass; each reads the motion preference and returns before animating.
    await run(20_000);
    expect(currentDot(container)).toBe(0);
  });

  it('keeps its page within a list that shrinks, then advances from there', async () => {
    const world = adsWorld(3);
    const { container } = renderInApp(<AdsCarousel audience="customers" height={150} />, {
      store: world.jotai,
    });
    await run(0);
    await run(2 * 5_000 + 450);
    expect(currentDot(container)).toBe(2);
    // The stored page stays 2 while two ads remain, so clamping shows min(2, 1) = 1. The next tick
    // starts from that clamped page: (1 + 1) % 2 = 0.
    world.admin({ 'ads/ad2': null });
    await run(0);
    expect(currentDot(container)).toBe(1);
    await run(5_000 + 450);
    expect(currentDot(container)).toBe(0);
  });

  it('rests while another page lies on top of its page', async () => {
    const world = adsWorld(2);
    const navigator = createNavigator({
      routes: [
        { path: '/home', page: () => <AdsCarousel audience="customers" height={150} /> },
        { path: '/other', page: () => <p>other</p> },
      ],
      initialLocation: '/home',
    });
    const { container } = renderInApp(
      <NavigatorView navigator={navigator} notFound={() => null} />,
      { store: world.jotai },
    );
    await run(0);
    void navigator.push('/other');
    await run(12_000);
    expect(currentDot(container)).toBe(0);
    // Covering the page cleared the interval and uncovering it starts a new one, so the next
    // change is due a full 5 s after the pop.
    navigator.pop();
    await run(5_000 + 450);
    expect(currentDot(container)).toBe(1);
  });
});
