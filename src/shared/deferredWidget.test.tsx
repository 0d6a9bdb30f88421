// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { deferredWidget, type DeferredWidget } from './deferredWidget';

function Host({ widget, wanted }: { widget: DeferredWidget; wanted: boolean }) {
  return widget.useElement(wanted) ?? <p>nothing yet</p>;
}

/**
 * The state hook works only because the widget is mounted as an element of its own; calling it as
 * a function would change the hook count of `Host`.
 */
function Loaded() {
  const [text] = useState('the widget');
  return <p>{text}</p>;
}

describe('a widget whose code loads apart', () => {
  it('loads only once wanted, then shows, and loads once for all its users', async () => {
    let loads = 0;
    const widget = deferredWidget(() => {
      loads += 1;
      return Promise.resolve(Loaded);
    });
    const { rerender } = render(<Host widget={widget} wanted={false} />);
    await Promise.resolve();
    expect(loads).toBe(0);

    rerender(<Host widget={widget} wanted />);
    expect(await screen.findByText('the widget')).toBeInTheDocument();
    // Once loaded, `preload` resolves without calling `load`, and the second `Host` has the
    // component on its first render.
    await widget.preload();
    render(<Host widget={widget} wanted />);
    expect(screen.getAllByText('the widget')).toHaveLength(2);
    expect(loads).toBe(1);
  });

  it('after a failed load, the next use loads again', async () => {
    const attempts: Array<'fail' | 'load'> = ['fail', 'load'];
    const widget = deferredWidget(() =>
      attempts.shift() === 'fail' ? Promise.reject(new Error('offline')) : Promise.resolve(Loaded),
    );
    // `preload` swallows the rejection and forgets the failed promise, which uses up "fail" and
    // leaves "load" for the next use.
    await expect(widget.preload()).resolves.toBeUndefined();
    expect(attempts).toEqual(['load']);

    // No explicit `preload` here: the effect in `useElement` starts the second attempt.
    render(<Host widget={widget} wanted />);
    expect(await screen.findByText('the widget')).toBeInTheDocument();
    expect(attempts).toEqual([]);
  });
});
