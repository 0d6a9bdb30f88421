// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { PullToRefresh } from './PullToRefresh';
import { renderInApp } from '../renderInApp';

/**
 * Moves one finger 200 px down, which the component halves to 100 and caps at 96, past the 64
 * needed to refresh.
 */
function pull(list: Element) {
  fireEvent.touchStart(list, { touches: [{ clientX: 0, clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientX: 0, clientY: 300 }] });
  fireEvent.touchEnd(list, { touches: [] });
}

describe('PullToRefresh', () => {
  // Only the timeout functions are faked; promises stay real, so the refresh can still settle
  // under `await`.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('turns its spinner until the refresh has ended, however long it takes', async () => {
    let end = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (end = resolve)));
    const { container } = renderInApp(
      <PullToRefresh onRefresh={onRefresh} label="Loading...">
        <p>orders</p>
      </PullToRefresh>,
    );
    pull(container.querySelector('[data-part="pull-to-refresh"]') as Element);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Loading...' })).toBeInTheDocument();
    // Ten seconds pass with the promise pending: no timeout may end the spinner.
    act(() => vi.advanceTimersByTime(10_000));
    expect(screen.getByRole('progressbar', { name: 'Loading...' })).toBeInTheDocument();

    // The async `act` lets the promise callbacks that clear the refreshing state run before the
    // next check.
    await act(async () => end());
    expect(screen.queryByRole('progressbar', { name: 'Loading...' })).toBeNull();
  });
});
