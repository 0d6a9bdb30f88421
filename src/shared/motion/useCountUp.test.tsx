// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import { easeOutCubicCurve, linearCurve } from './curves';
import { installFakeReducedMotion, type FakeReducedMotion } from './fakeReducedMotion';
import { useCountUp } from './useCountUp';

function Counter({ target }: { readonly target: number }) {
  // `linearCurve` is a module constant and so keeps its identity. A function created here would
  // restart the count on every render. The 120 ms run in real time, short enough for `waitFor`.
  const value = useCountUp(target, 120, linearCurve);
  return <span data-testid="value">{Math.round(value)}</span>;
}

const shown = () => Number(screen.getByTestId('value').textContent);

let motion: FakeReducedMotion;
afterEach(() => motion.restore());

describe('useCountUp', () => {
  it('counts from 0 to the target, then glides from there to a new one', async () => {
    motion = installFakeReducedMotion(false);
    const { rerender } = render(<Counter target={1500} />);
    // The first frame has not run yet, so the initial state shows.
    expect(shown()).toBe(0);
    await waitFor(() => expect(shown()).toBe(1500));
    rerender(<Counter target={1000} />);
    await waitFor(() => expect(shown()).toBeLessThan(1500));
    // A count restarted from 0 would also be below 1500, but would fail here: the glide has to
    // stay between 1500 and 1000.
    expect(shown()).toBeGreaterThanOrEqual(1000);
    await waitFor(() => expect(shown()).toBe(1000));
  });

  it('shows the target at once under reduced motion', () => {
    motion = installFakeReducedMotion(true);
    render(<Counter target={1500} />);
    expect(shown()).toBe(1500);
  });
});

describe('easeOutCubicCurve', () => {
  // The middle row follows from the cubic ease-out, 1 - (1 - 0.5)^3 = 0.875; the Bézier curve only
  // approximates it, hence two decimals.
  it.each([
    [0, 0],
    [1, 1],
    [0.5, 0.875],
  ])('at %f is about %f', (progress, eased) => {
    expect(easeOutCubicCurve(progress)).toBeCloseTo(eased, 2);
  });
});
