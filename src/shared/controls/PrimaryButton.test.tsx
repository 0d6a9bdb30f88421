// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PrimaryButton } from './PrimaryButton';
import { renderInApp } from '../renderInApp';

describe('PrimaryButton', () => {
  it('ignores taps while loading and shows only the spinner', async () => {
    const onPressed = vi.fn();
    renderInApp(<PrimaryButton label="Sign in" onPressed={onPressed} loading />);
    const button = screen.getByRole('button');
    expect(button).toBeDisabled();
    expect(within(button).getByRole('progressbar')).toBeInTheDocument();
    expect(within(button).queryByText('Sign in')).toBeNull();
    // `fireEvent` dispatches the click straight at the disabled button, and React does not pass it
    // on to the handler.
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('cross-fades from the label to the spinner and back, the old content leaving after 250 ms', () => {
    // Set before the first render, so that the timer ending the cross-fade is created on the fake
    // clock.
    vi.useFakeTimers();
    try {
      const { rerender } = renderInApp(<PrimaryButton label="Sign in" onPressed={() => {}} />);
      const button = screen.getByRole('button');
      // A function rather than a stored element, because the leaving copy comes and goes between
      // the assertions.
      const leaving = () => button.querySelector('[data-leaving]');
      expect(leaving()).toBeNull();
      rerender(<PrimaryButton label="Sign in" onPressed={() => {}} loading />);
      // The label fades out beside the spinner, drawn but not in the text of the page.
      expect(within(button).getByRole('progressbar')).toBeInTheDocument();
      // The fading copy carries its text in an attribute that CSS draws, which is why the
      // attribute is found here while the text query below finds nothing.
      expect(leaving()?.querySelector('[data-label="Sign in"]')).not.toBeNull();
      expect(within(button).queryByText('Sign in')).toBeNull();
      // 300 ms is past the 250 ms fade, so the old content must be gone.
      act(() => vi.advanceTimersByTime(300));
      expect(leaving()).toBeNull();
      rerender(<PrimaryButton label="Sign in" onPressed={() => {}} />);
      expect(within(button).getByText('Sign in')).toBeInTheDocument();
      // On the way back the roles swap: the label is real text at once and the spinner is the copy
      // that leaves.
      expect(leaving()?.querySelector('[role="progressbar"]')).not.toBeNull();
    } finally {
      // In `finally`, so a failed assertion cannot leave the fake clock running for the next test,
      // whose `userEvent` click relies on real timers.
      vi.useRealTimers();
    }
  });

  it('is disabled without an action and runs the action once per tap otherwise', async () => {
    const onPressed = vi.fn();
    const { rerender } = renderInApp(<PrimaryButton label="Send" />);
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    rerender(<PrimaryButton label="Send" onPressed={onPressed} />);
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
