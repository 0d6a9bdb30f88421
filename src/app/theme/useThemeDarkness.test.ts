// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { themeChangeMs, useThemeDarkness } from './useThemeDarkness';

describe('useThemeDarkness', () => {
  // Only the frame clock is faked, so advancing the timers by 16 ms runs one animation frame.
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'performance'] }));
  afterEach(() => vi.useRealTimers());

  it('passes through in-between values on a change, frame by frame', () => {
    const { result, rerender } = renderHook(({ dark }) => useThemeDarkness(dark, false), {
      initialProps: { dark: true },
    });
    // The first render is already at its target; nothing fades in on opening.
    expect(result.current).toBe(1);
    rerender({ dark: false });
    const seen: number[] = [];
    // Gives 15 frames. The first only sets the start time, and 200 ms then take 13 more.
    for (let t = 0; t <= themeChangeMs + 32; t += 16) {
      act(() => vi.advanceTimersByTime(16));
      seen.push(result.current);
    }
    expect(seen.some((value) => value > 0 && value < 1)).toBe(true);
    // Equal to its own descending sort, so the value never rises on the way.
    expect(seen).toEqual([...seen].sort((a, b) => b - a));
    expect(result.current).toBe(0);
  });

  it('changes at once under reduced motion', () => {
    const { result, rerender } = renderHook(({ dark }) => useThemeDarkness(dark, true), {
      initialProps: { dark: true },
    });
    rerender({ dark: false });
    // No frame is run before this check.
    expect(result.current).toBe(0);
  });
});
