// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { useState, type ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { deferredWidget, type DeferredWidget } from './deferredWidget';

/**
 * Falls back to its own text, so the tests can tell a null from `useElement` apart from a rendered
 * widget.
 */
function Host({ widget, request }: { widget: DeferredWidget; request: unknown }) {
  return widget.useElement(request) ?? <p>nothing yet</p>;
}

/**
 * The state hook makes this work only as a component of its own: called as a plain function inside
 * `Host`, it would change the number of `Host`'s hooks once loaded.
 */
function Loaded() {
  const [text] = useState('the widget');
  return <p>{text}</p>;
}

type WidgetModule = { Widget: ComponentType };
const widgetModule: WidgetModule = { Widget: Loaded };
const pick = (module: WidgetModule) => module.Widget;

describe('a widget whose code loads apart', () => {
  it('loads only once wanted, then shows, and loads once for all its users', async () => {
    let loads = 0;
    const widget = deferredWidget(() => {
      loads += 1;
      return Promise.resolve(widgetModule);
    }, pick);
    const { rerender } = render(<Host widget={widget} request={null} />);
    await Promise.resolve();
    expect(loads).toBe(0);

    rerender(<Host widget={widget} request={{ id: 1 }} />);
    expect(await screen.findByText('the widget')).toBeInTheDocument();
    await widget.preload();
    render(<Host widget={widget} request={{ id: 2 }} />);
    expect(screen.getAllByText('the widget')).toHaveLength(2);
    expect(loads).toBe(1);
  });

  it('after failed loads (offline at start), the next request loads the chunk under a new address', async () => {
    const chunk = `${location.origin}/assets/AppSnackbar-1.js`;
    const offline = () =>
      Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${chunk}`));
    const asked: string[] = [];
    let online = false;
    // Only the first load runs `offline` as `load`; the retries go through this importer, which
    // gets the chunk's address taken from the error message plus a retry number.
    const widget = deferredWidget(offline, pick, (url) => {
      asked.push(url);
      return online ? Promise.resolve(widgetModule) : offline();
    });
    await widget.preload();

    // Still offline: the first message is lost, the widget is not.
    const { rerender } = render(<Host widget={widget} request={{ id: 1 }} />);
    // Lets the failed retry settle, which sets `loading` back to null; while it is pending,
    // another request would join it instead of starting a new load.
    await act(() => Promise.resolve());
    expect(screen.getByText('nothing yet')).toBeInTheDocument();

    online = true;
    // A new object counts as a new request, so the effect runs `preload` again.
    rerender(<Host widget={widget} request={{ id: 2 }} />);
    expect(await screen.findByText('the widget')).toBeInTheDocument();
    expect(asked).toEqual([`${chunk}?retry=2`, `${chunk}?retry=3`]);
  });
});
