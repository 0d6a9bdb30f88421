// @vitest-environment jsdom
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { createNavigator } from '../../app/navigation/navigator';
import { NavigatorView } from '../../app/navigation/NavigatorView';
import { emotionCacheFor } from '../../app/theme/emotionCache';
import { ShellTabsPage } from '../layout/ShellTabsPage';
import { darkTheme } from '../../app/theme/theme';
import { EntranceAnimation } from './EntranceAnimation';
import { installFakeAnimations, type FakeAnimations } from './fakeAnimations';
import { installFakeReducedMotion, type FakeReducedMotion } from './fakeReducedMotion';
import { FloatingBob } from './FloatingBob';
import { GlowHalo, glowHaloStillOpacity } from './GlowHalo';
import { PressableScale } from './PressableScale';
import { PulseRing, pulseRingFrame } from './PulseRing';
import { ShimmerSweep } from './ShimmerSweep';
import { staggeredEntrance } from './staggeredEntrance';
import { SweepGlowBorder } from './SweepGlowBorder';
import { stillAfterScrollMs } from './useEndlessAnimation';

/**
 * Assigned by the describes that render, each in its own beforeEach, because they need opposite
 * settings: true for the still forms, false for the moving ones.
 */
let motion: FakeReducedMotion;
let animations: FakeAnimations;

// The fake has to be in place before anything renders: useEndlessAnimation looks for
// `element.animate` in its effect and stands still without it, so running() would stay empty.
beforeEach(() => {
  animations = installFakeAnimations();
});
afterEach(() => {
  motion.restore();
  animations.restore();
});

/**
 * The style cache and the theme get the same direction, so a right-to-left test is right-to-left
 * in both. It is separate from renderThemed so that a test can pass the same wrapping to
 * `rerender`.
 */
function themed(ui: ReactElement, direction: 'rtl' | 'ltr' = 'ltr') {
  return (
    <CacheProvider value={emotionCacheFor(direction)}>
      <ThemeProvider theme={darkTheme(direction)}>{ui}</ThemeProvider>
    </CacheProvider>
  );
}

const renderThemed = (ui: ReactElement, direction: 'rtl' | 'ltr' = 'ltr') =>
  render(themed(ui, direction));

/** Whether an animation runs on the element. */
const isAnimated = (el: Element) => animations.running().some((a) => a.target === el);

/**
 * Climbs from the child's text to the nearest element with `data-motion`, which is the root of the
 * effect around it. The text must occur exactly once on the page, as getByText throws on several
 * matches.
 */
function effectOf(childText: string): HTMLElement {
  const el = screen.getByText(childText).closest<HTMLElement>('[data-motion]');
  if (!el) throw new Error('no effect around the child');
  return el;
}

describe('still forms under reduced motion', () => {
  beforeEach(() => {
    motion = installFakeReducedMotion(true);
  });

  it('does not shrink a pressed PressableScale', () => {
    renderThemed(<PressableScale>press</PressableScale>);
    fireEvent.pointerDown(screen.getByText('press'));
    expect(effectOf('press').style.transform).toBe('scale(1)');
  });

  // No timer or frame is advanced after the render, so the 500 ms delay must have been skipped,
  // not waited out.
  it('shows an entering item at once, in place and opaque', () => {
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
    expect(isAnimated(halo!)).toBe(false);
  });

  // Both directions expect the same string, because an inline style does not go through the
  // right-to-left mirroring.
  it.each(['ltr', 'rtl'] as const)('draws a still left-to-right SweepGlowBorder in %s', (dir) => {
    const { container } = renderThemed(<SweepGlowBorder>ring</SweepGlowBorder>, dir);
    // The turning layer is not built at all under reduced motion; the gradient is set on the outer
    // box, the element that effectOf finds.
    expect(container.querySelector('[data-part="ring"]')).toBeNull();
    // Glow colour (#8B5CF6) on the left, secondary (#C4B5FD) on the right.
    expect(effectOf('ring').style.backgroundImage).toBe(
      'linear-gradient(90deg, rgb(139, 92, 246), rgb(196, 181, 253))',
    );
  });

  it('leaves ShimmerSweep without its band', () => {
    const { container } = renderThemed(<ShimmerSweep period={3}>shine</ShimmerSweep>);
    expect(container.querySelector('[data-part="band"]')).toBeNull();
    expect(screen.getByText('shine')).toBeInTheDocument();
  });

  it('shows a PulseRing as its dot alone', () => {
    const { container } = renderThemed(<PulseRing color="#4ADE80" size={12} />);
    const root = container.querySelector<HTMLElement>('[data-motion]')!;
    const ring = container.querySelector<HTMLElement>('[data-part="ring"]')!;
    expect(root.dataset.motion).toBe('still');
    // 28.8 is 12 × 2.4, the diameter of the ring at its largest. The root keeps that room even
    // while still, so its size does not depend on the motion setting.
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

  // The item is already visible when motion comes back. Starting its entrance then would make it
  // vanish and fade in again.
  it('does not play an entrance shown still once the setting is switched off', () => {
    renderThemed(<EntranceAnimation>item</EntranceAnimation>);
    act(() => motion.set(false));
    expect(effectOf('item').style.opacity).toBe('1');
    expect(effectOf('item').style.transform).toBe('none');
  });

  // Unlike an entrance, which plays once, a repeating effect must take up the new setting while it
  // stays mounted.
  it('starts moving at the next render once the setting is switched off', () => {
    renderThemed(<FloatingBob>bob</FloatingBob>);
    act(() => motion.set(false));
    expect(effectOf('bob').dataset.motion).toBe('moving');
    expect(isAnimated(effectOf('bob'))).toBe(true);
  });
});

describe('with motion', () => {
  beforeEach(() => {
    motion = installFakeReducedMotion(false);
    // Delays and frames are stepped by hand from here on. The scroll test also needs
    // performance.now to advance with the timers, since releaseHeld works out the remaining wait
    // from it.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('scales a pressed PressableScale until the pointer is lifted anywhere', () => {
    renderThemed(<PressableScale>press</PressableScale>);
    fireEvent.pointerDown(screen.getByText('press'));
    expect(effectOf('press').style.transform).toBe('scale(0.96)');
    fireEvent.pointerMove(document.body);
    expect(effectOf('press').style.transform).toBe('scale(0.96)');
    // The event is sent to the body and so never passes through the pressed element. A component
    // listening only on itself would stay at 0.96.
    fireEvent.pointerUp(document.body);
    expect(effectOf('press').style.transform).toBe('scale(1)');
  });

  it('does not scale a disabled PressableScale', () => {
    renderThemed(<PressableScale enabled={false}>press</PressableScale>);
    fireEvent.pointerDown(screen.getByText('press'));
    expect(effectOf('press').style.transform).toBe('scale(1)');
  });

  it('enters after its delay, counted from the frame that shows its start', () => {
    renderThemed(<EntranceAnimation delay={120}>item</EntranceAnimation>);
    expect(effectOf('item').style.opacity).toBe('0');
    expect(effectOf('item').style.transform).toBe('translate(0%, 12%)');
    // The delay starts counting in this frame, so the steps after it add up to exactly 120 ms:
    // still hidden at 119, entered at 120.
    act(() => vi.advanceTimersToNextFrame());
    act(() => vi.advanceTimersByTime(119));
    expect(effectOf('item').style.opacity).toBe('0');
    act(() => vi.advanceTimersByTime(1));
    expect(effectOf('item').style.opacity).toBe('1');
  });

  it('leaves nothing scheduled when removed during its delay', () => {
    const { unmount } = renderThemed(<EntranceAnimation delay={300}>item</EntranceAnimation>);
    unmount();
    // Requested frames count as timers here too, so this covers the wait for the first frame as
    // well as the delay itself.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('staggers entrances by the step', () => {
    expect(staggeredEntrance([])).toEqual([]);
    // With a step of 50 the five items get delays of 0, 50, 100, 150 and 200 ms, all counted from
    // the frame advanced below.
    const items = staggeredEntrance(
      ['a', 'b', 'c', 'd', 'e'].map((t) => <span key={t}>{t}</span>),
      50,
    );
    renderThemed(<div>{items}</div>);
    act(() => vi.advanceTimersToNextFrame());
    expect(effectOf('a').style.opacity).toBe('0');
    act(() => vi.advanceTimersByTime(1));
    expect(effectOf('a').style.opacity).toBe('1');
    expect(effectOf('b').style.opacity).toBe('0');
    // Now 1 + 198 = 199 ms after the frame: d (150) has entered and e (200) is one millisecond
    // short.
    act(() => vi.advanceTimersByTime(198));
    expect(effectOf('d').style.opacity).toBe('1');
    expect(effectOf('e').style.opacity).toBe('0');
    act(() => vi.advanceTimersByTime(1));
    expect(effectOf('e').style.opacity).toBe('1');
  });

  it('runs the shimmer band left to right also in right-to-left layouts', () => {
    const { container } = renderThemed(<ShimmerSweep period={3}>shine</ShimmerSweep>, 'rtl');
    const band = container.querySelector('[data-part="band"]')!;
    const [pass] = animations.running();
    expect(pass?.target).toBe(band);
    // The band crosses in the first 40 % and waits out of sight for the rest: with a period of 3
    // s, 1.2 s of crossing and 1.8 s of rest.
    expect(pass?.keyframes.map((k) => [k.offset, k.transform])).toEqual([
      [0, 'translateX(-120%)'],
      [0.4, 'translateX(120%)'],
      [1, 'translateX(120%)'],
    ]);
  });

  // Each repeating effect and the part of it that moves.
  const endless: [string, ReactElement, string][] = [
    [
      'GlowHalo',
      <GlowHalo radius={24} blur={28} period={2.4}>
        x
      </GlowHalo>,
      '[data-part="halo"]',
    ],
    ['SweepGlowBorder', <SweepGlowBorder>x</SweepGlowBorder>, '[data-part="ring"]'],
    ['ShimmerSweep', <ShimmerSweep period={3}>x</ShimmerSweep>, '[data-part="band"]'],
    ['PulseRing', <PulseRing color="#4ADE80" size={12} />, '[data-part="ring"]'],
    ['FloatingBob', <FloatingBob>x</FloatingBob>, '[data-motion]'],
  ];

  it.each(endless)(
    '%s moves only its own layer, by transform and opacity, for ever',
    (_, ui, part) => {
      const { container } = renderThemed(ui);
      const running = animations.running();
      // Exactly one animation per effect: a second one would mean another layer for the browser to
      // compose on every frame.
      expect(running).toHaveLength(1);
      const [animation] = running;
      expect(animation!.target).toBe(container.querySelector(part));
      expect(animation!.options.iterations).toBe(Infinity);
      // `offset` and `easing` steer a keyframe and are not animated themselves, so they are left
      // out before the property names are checked.
      const properties = new Set(
        animation!.keyframes.flatMap((k) =>
          Object.keys(k).filter((key) => key !== 'offset' && key !== 'easing'),
        ),
      );
      expect([...properties].every((p) => p === 'transform' || p === 'opacity')).toBe(true);
    },
  );

  it('holds the effects inside a scroller still until it has rested a moment', () => {
    renderThemed(
      <>
        <div data-testid="list">
          <ShimmerSweep period={3}>in the list</ShimmerSweep>
        </div>
        <div data-testid="other" />
        <PulseRing color="#4ADE80" size={12} />
      </>,
    );
    const list = screen.getByTestId('list');
    const band = list.querySelector('[data-part="band"]')!;
    const bandMoves = () => isAnimated(band);
    // This scroller contains no watched element, so holdInside returns before it holds anything or
    // notes the time.
    fireEvent.scroll(screen.getByTestId('other'));
    expect(bandMoves()).toBe(true);
    fireEvent.scroll(list);
    expect(bandMoves()).toBe(false);
    // The ring outside the list goes on.
    expect(animations.running()).toHaveLength(1);
    // Scrolling on pushes the rest back; another scroller without effects does not.
    act(() => vi.advanceTimersByTime(stillAfterScrollMs - 50));
    // Taking the first scroll as 0, this one comes at 550 ms. The timer already set for 600 is
    // kept; when it fires, releaseHeld finds 550 + 600 - 600 = 550 ms still to wait and sets
    // itself again for 1150.
    fireEvent.scroll(list);
    act(() => vi.advanceTimersByTime(stillAfterScrollMs - 50));
    // At 1100 ms, 50 before the release. If this scroll counted, the release would move to 1700
    // and the band would still be at rest after the next step.
    fireEvent.scroll(screen.getByTestId('other'));
    expect(bandMoves()).toBe(false);
    act(() => vi.advanceTimersByTime(50));
    expect(bandMoves()).toBe(true);
    // The page's own scroll holds everything on it.
    fireEvent.scroll(document);
    // The document contains both the band and the ring, so both are held, and both start again
    // after one full rest.
    expect(animations.running()).toHaveLength(0);
    act(() => vi.advanceTimersByTime(stillAfterScrollMs));
    expect(animations.running()).toHaveLength(2);
  });

  it('stops an effect when it is taken away', () => {
    const { unmount } = renderThemed(<PulseRing color="#4ADE80" size={12} />);
    expect(animations.running()).toHaveLength(1);
    unmount();
    // Unmounting runs the hook's cleanup, which cancels the animation; the fake leaves cancelled
    // ones out of running().
    expect(animations.running()).toHaveLength(0);
  });
});

describe('where nobody sees them', () => {
  beforeEach(() => {
    motion = installFakeReducedMotion(false);
  });

  // Names the `data-name` wrapper around each running animation, so the tests see which page or
  // tab moves and not just how many do.
  const ringsRunning = () =>
    animations.running().map((a) => a.target.closest<HTMLElement>('[data-name]')?.dataset.name);

  // Puts a repeating effect beside a one-time entrance, since being hidden stops the first and
  // makes the second show at once.
  function Effects({ name }: { readonly name: string }) {
    return (
      <div data-name={name}>
        <PulseRing color="#4ADE80" size={12} />
        <EntranceAnimation>{`${name} item`}</EntranceAnimation>
      </div>
    );
  }

  it('stand still on a page under another and move again when it is back on top', () => {
    const navigator = createNavigator({
      routes: [
        { path: '/below', page: () => <Effects name="below" /> },
        { path: '/above', page: () => <p>above</p> },
      ],
      initialLocation: '/below',
    });
    renderThemed(<NavigatorView navigator={navigator} notFound={() => null} />);
    expect(ringsRunning()).toEqual(['below']);
    // `void` drops the result of push, so the callback returns nothing and `act` stays
    // synchronous.
    act(() => void navigator.push('/above'));
    expect(ringsRunning()).toEqual([]);
    act(() => navigator.pop());
    expect(ringsRunning()).toEqual(['below']);
  });

  it('stand still in hidden tabs, and items built there show at once', () => {
    const tabs = ['one', 'two'].map((name) => ({
      name,
      label: name,
      icon: <span />,
      selectedIcon: <span />,
      page: <Effects name={name} />,
    }));
    // Only `selected` differs between two calls, so `rerender` updates the mounted shell as a tab
    // change would, instead of mounting another.
    const shell = (selected: number) =>
      themed(<ShellTabsPage tabs={tabs} selected={selected} onSelect={() => {}} />);
    const { rerender } = render(shell(0));
    expect(ringsRunning()).toEqual(['one']);
    expect(effectOf('one item').style.opacity).toBe('0');
    // Tab two is built while hidden, so its item is already opaque: nobody could see it enter.
    expect(effectOf('two item').style.opacity).toBe('1');
    rerender(shell(1));
    expect(ringsRunning()).toEqual(['two']);
    // Tab two is built afresh as it shows, and enters.
    const built = screen.getAllByText('two item').at(-1)!.closest<HTMLElement>('[data-motion]');
    // An item kept from the hidden build would read 1, as above; 0 shows that a new entrance is
    // about to play.
    expect(built?.style.opacity).toBe('0');
  });
});

describe('pulseRingFrame', () => {
  it('grows to 2.4 times the dot as it fades out', () => {
    expect(pulseRingFrame(0, 12)).toEqual({ diameter: 12, opacity: 0.45 });
    // At full progress the diameter is 12 × 2.4 = 28.8, compared loosely because the
    // floating-point product need not be exact.
    const end = pulseRingFrame(1, 12);
    expect(end.diameter).toBeCloseTo(28.8);
    expect(end.opacity).toBe(0);
  });
});
