// @vitest-environment jsdom
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { emotionCacheFor } from '../../app/theme/emotionCache';
import { darkTheme } from '../../app/theme/theme';
import { EntranceAnimation } from './EntranceAnimation';
import { installFakeReducedMotion, type FakeReducedMotion } from './fakeReducedMotion';
import { FloatingBob } from './FloatingBob';
import { GlowHalo, glowHaloStillOpacity } from './GlowHalo';
import { PressableScale } from './PressableScale';
import { PulseRing, pulseRingFrame } from './PulseRing';
import { ShimmerSweep } from './ShimmerSweep';
import { staggeredEntrance } from './staggeredEntrance';
import { SweepGlowBorder } from './SweepGlowBorder';

/**
 * Assigned by the `beforeEach` of each group that renders, and undone by the shared `afterEach`
 * below so that no fake outlives its test.
 */
let motion: FakeReducedMotion;

afterEach(() => motion.restore());

/**
 * Gives the effects the theme they read their colours from. The style cache and the theme get the
 * same direction; with differing ones, the mirroring of styles would not match the layout under
 * test.
 */
function renderThemed(ui: ReactElement, direction: 'rtl' | 'ltr' = 'ltr') {
  return render(
    <CacheProvider value={emotionCacheFor(direction)}>
      <ThemeProvider theme={darkTheme(direction)}>{ui}</ThemeProvider>
    </CacheProvider>,
  );
}

/** Whether any style rule of the element's classes runs an animation (jsdom computes none). */
function isAnimated(el: HTMLElement): boolean {
  // Collects the rules of every sheet in the document, then looks for one whose selector is
  // exactly a single class of the element. Keyframes rules are not style rules and drop out, so a
  // defined but unused animation does not count.
  const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]);
  return rules.some(
    (rule) =>
      rule instanceof CSSStyleRule &&
      [...el.classList].some((name) => rule.selectorText === `.${name}`) &&
      /animation/.test(rule.style.cssText),
  );
}

/**
 * Finds the wrapper an effect marks with `data-motion`. The search starts at the text's own
 * element, which matters for effects such as FloatingBob that put the child straight into the
 * marked box. With nested effects it would return the innermost one.
 */
function effectOf(childText: string): HTMLElement {
  const el = screen.getByText(childText).closest<HTMLElement>('[data-motion]');
  if (!el) throw new Error('no effect around the child');
  return el;
}

describe('still forms under reduced motion', () => {
  beforeEach(() => {
    // Installed before rendering, because the effects read the setting during their first render.
    motion = installFakeReducedMotion(true);
  });

  it('does not shrink a pressed PressableScale', () => {
    renderThemed(<PressableScale>press</PressableScale>);
    // The press is still recorded in state here; it is the reduced setting that keeps the
    // transform at scale(1).
    fireEvent.pointerDown(screen.getByText('press'));
    expect(effectOf('press').style.transform).toBe('scale(1)');
  });

  it('shows an entering item at once, in place and opaque', () => {
    // No fake timers run in this group, so the checks right after rendering fail if the 500 ms
    // delay is still waited for.
    renderThemed(<EntranceAnimation delay={500}>item</EntranceAnimation>);
    const el = effectOf('item');
    expect(el.style.opacity).toBe('1');
    expect(el.style.transform).toBe('none');
  });

  it('keeps a GlowHalo still at 0.6', () => {
    const { container } = renderThemed(
      <GlowHalo radius={24} blur={28} period={2.4}>
        glow
      </GlowHalo>,
    );
    const halo = container.querySelector<HTMLElement>('[data-part="halo"]');
    expect(halo?.style.opacity).toBe(String(glowHaloStillOpacity));
    // The fixed opacity is an inline style while the animation would come from a class rule, so
    // both have to be checked: a running animation would override the inline value.
    expect(isAnimated(halo!)).toBe(false);
  });

  // The still gradient is an inline style, which does not pass through the style cache, so the
  // right-to-left run must give the same left and right colours.
  it.each(['ltr', 'rtl'] as const)('draws a still left-to-right SweepGlowBorder in %s', (dir) => {
    const { container } = renderThemed(<SweepGlowBorder>ring</SweepGlowBorder>, dir);
    expect(container.querySelector('[data-part="ring"]')).toBeNull();
    // Glow colour (#8B5CF6) on the left, secondary (#C4B5FD) on the right.
    expect(effectOf('ring').style.backgroundImage).toBe(
      'linear-gradient(90deg, rgb(139, 92, 246), rgb(196, 181, 253))',
    );
  });

  it('leaves ShimmerSweep without its band', () => {
    const { container } = renderThemed(<ShimmerSweep period={3}>shine</ShimmerSweep>);
    // `enabled` is left at its default of true, so the missing band is due to the reduced setting
    // alone.
    expect(container.querySelector('[data-part="band"]')).toBeNull();
    expect(screen.getByText('shine')).toBeInTheDocument();
  });

  it('shows a PulseRing as its dot alone', () => {
    const { container } = renderThemed(<PulseRing color="#4ADE80" size={12} />);
    const root = container.querySelector<HTMLElement>('[data-motion]')!;
    const ring = container.querySelector<HTMLElement>('[data-part="ring"]')!;
    expect(root.dataset.motion).toBe('still');
    // Even when still, the box reserves room for the fully grown ring: 12 * 12 / 5 = 28.8. Layout
    // therefore does not shift when the setting changes.
    expect(root.style.width).toBe('28.8px');
    // The ring is the dot's size, hidden behind it.
    expect(ring.style.width).toBe('12px');
    expect(isAnimated(ring)).toBe(false);
  });

  it('keeps a FloatingBob in place', () => {
    renderThemed(<FloatingBob>bob</FloatingBob>);
    const el = effectOf('bob');
    expect(el.dataset.motion).toBe('still');
    expect(isAnimated(el)).toBe(false);
  });

  // An item that is already visible must not drop back to its hidden start and enter again when
  // motion becomes allowed.
  it('does not play an entrance shown still once the setting is switched off', () => {
    renderThemed(<EntranceAnimation>item</EntranceAnimation>);
    // `set` calls the subscribed components synchronously, so it is wrapped in `act` to have their
    // re-render finished before the checks.
    act(() => motion.set(false));
    expect(effectOf('item').style.opacity).toBe('1');
    expect(effectOf('item').style.transform).toBe('none');
  });

  it('starts moving at the next render once the setting is switched off', () => {
    renderThemed(<FloatingBob>bob</FloatingBob>);
    // Covers the whole subscription path: the fake notifies the hook's listener, the hook reads
    // the setting again, and the new render adds the animation's class.
    act(() => motion.set(false));
    expect(effectOf('bob').dataset.motion).toBe('moving');
    expect(isAnimated(effectOf('bob'))).toBe(true);
  });
});

describe('with motion', () => {
  beforeEach(() => {
    motion = installFakeReducedMotion(false);
    // Entrance delays are checked to the millisecond below, which real timers could not guarantee.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('scales a pressed PressableScale until the pointer is lifted anywhere', () => {
    renderThemed(<PressableScale>press</PressableScale>);
    fireEvent.pointerDown(screen.getByText('press'));
    expect(effectOf('press').style.transform).toBe('scale(0.96)');
    // Moving off the child must not end the press; only the lift does.
    fireEvent.pointerMove(document.body);
    expect(effectOf('press').style.transform).toBe('scale(0.96)');
    // The event is fired on the body, outside the child, and bubbles to the window, where
    // PressableScale listens while pressed.
    fireEvent.pointerUp(document.body);
    expect(effectOf('press').style.transform).toBe('scale(1)');
  });

  it('does not scale a disabled PressableScale', () => {
    renderThemed(<PressableScale enabled={false}>press</PressableScale>);
    fireEvent.pointerDown(screen.getByText('press'));
    expect(effectOf('press').style.transform).toBe('scale(1)');
  });

  it('enters after its delay', () => {
    renderThemed(<EntranceAnimation delay={120}>item</EntranceAnimation>);
    expect(effectOf('item').style.opacity).toBe('0');
    expect(effectOf('item').style.transform).toBe('translate(0%, 12%)');
    // Stops one millisecond short of the 120 ms delay, so the next step pins the exact moment of
    // entry.
    act(() => vi.advanceTimersByTime(119));
    expect(effectOf('item').style.opacity).toBe('0');
    act(() => vi.advanceTimersByTime(1));
    expect(effectOf('item').style.opacity).toBe('1');
  });

  it('leaves nothing scheduled when removed during its delay', () => {
    const { unmount } = renderThemed(<EntranceAnimation delay={300}>item</EntranceAnimation>);
    unmount();
    // A timer left behind would fire for a component that no longer exists.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('staggers entrances by the step', () => {
    expect(staggeredEntrance([])).toEqual([]);
    // Five items at a step of 50 get delays of 0, 50, 100, 150 and 200 ms.
    const items = staggeredEntrance(
      ['a', 'b', 'c', 'd', 'e'].map((t) => <span key={t}>{t}</span>),
      50,
    );
    renderThemed(<div>{items}</div>);
    // Even a delay of 0 goes through a timer, so the clock is advanced by nothing to let the first
    // item in.
    act(() => vi.advanceTimersByTime(0));
    expect(effectOf('a').style.opacity).toBe('1');
    expect(effectOf('b').style.opacity).toBe('0');
    // At 199 ms the fourth item (150) has entered and the fifth (200) has not; one more
    // millisecond brings it in.
    act(() => vi.advanceTimersByTime(199));
    expect(effectOf('d').style.opacity).toBe('1');
    expect(effectOf('e').style.opacity).toBe('0');
    act(() => vi.advanceTimersByTime(1));
    expect(effectOf('e').style.opacity).toBe('1');
  });

  it('runs the shimmer band left to right also in right-to-left layouts', () => {
    renderThemed(<ShimmerSweep period={3}>shine</ShimmerSweep>, 'rtl');
    // Reads the generated CSS text, since jsdom plays no animation. Mirroring would swap the signs
    // of the two offsets, so -120% at the start and 120% at the end show that the noflip marks
    // were honoured. The patterns expect the compact output, without spaces or comments.
    const css = [...document.querySelectorAll('style')].map((s) => s.textContent).join('');
    expect(css).toMatch(/\{0%\{transform:translateX\(-120%\)/);
    expect(css).toMatch(/40%,100%\{transform:translateX\(120%\)/);
  });
});

describe('pulseRingFrame', () => {
  it('grows to 2.4 times the dot as it fades out', () => {
    expect(pulseRingFrame(0, 12)).toEqual({ diameter: 12, opacity: 0.45 });
    const end = pulseRingFrame(1, 12);
    // Compared approximately because 12 + 1.4 * 12 * 1 is floating-point arithmetic; the opacity
    // is a product with zero and therefore exact.
    expect(end.diameter).toBeCloseTo(28.8);
    expect(end.opacity).toBe(0);
  });
});
