// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { useSubmit, type MountedCheck } from './useSubmit';

/**
 * A promise the test settles by hand, so it can look at the hook while the action is still
 * running. The executor runs synchronously, so both functions are assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useSubmit', () => {
  it('runs once for a double tap that lands before the re-render', async () => {
    const call = deferred();
    const action = vi.fn(() => call.promise);
    const { result } = renderHook(() => useSubmit(action));

    let first!: Promise<void>;
    // Both calls share one `act`, so no render happens between them and the `busy` state is still
    // false for the second. The ref is what turns it away.
    act(() => {
      first = result.current.submit();
      void result.current.submit();
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);

    await act(async () => {
      call.resolve();
      // Awaited inside `act` so that the `setBusy(false)` in the hook's `finally` is applied
      // before the next check.
      await first;
    });
    expect(result.current.busy).toBe(false);
    // A further call must get through, which shows that the ref was released and not just the
    // state.
    act(() => void result.current.submit());
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('stops before calling when validation fails', async () => {
    const action = vi.fn(async () => {});
    const { result } = renderHook(() => useSubmit(action, { validate: () => false }));
    await act(() => result.current.submit());
    expect(action).not.toHaveBeenCalled();
    expect(result.current.busy).toBe(false);
  });

  it('clears busy when the action fails', async () => {
    const { result } = renderHook(() =>
      useSubmit(async () => {
        throw new Error('refused');
      }),
    );
    // The hook has a `finally` but no `catch`, so the error reaches the caller after busy is
    // cleared.
    await act(() => expect(result.current.submit()).rejects.toThrow('refused'));
    expect(result.current.busy).toBe(false);
  });

  it('tells the action after an await that the screen is gone', async () => {
    const call = deferred();
    // Starts as null so that an action that never got past its await cannot pass for a false
    // answer.
    let mountedAfterAwait: boolean | null = null;
    const { result, unmount } = renderHook(() =>
      useSubmit(async (mounted: MountedCheck) => {
        await call.promise;
        mountedAfterAwait = mounted();
      }),
    );
    let running!: Promise<void>;
    act(() => {
      running = result.current.submit();
    });
    // Unmounting while the action waits sets the mounted ref to false. The check reads that ref
    // when it is called, so it reports the change even though it was handed over earlier.
    unmount();
    call.resolve();
    await running;
    expect(mountedAfterAwait).toBe(false);
  });

  it('drops the keyboard focus before submitting', async () => {
    const input = document.createElement('input');
    // An element has to be in the document to take the focus, and `submit` blurs whatever
    // `document.activeElement` is.
    document.body.append(input);
    input.focus();
    const { result } = renderHook(() => useSubmit(async () => {}));
    await act(() => result.current.submit());
    expect(document.activeElement).not.toBe(input);
    // Added by hand outside the rendered tree, so the test removes it itself.
    input.remove();
  });
});
