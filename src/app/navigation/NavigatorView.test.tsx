// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { createNavigator } from './navigator';
import { NavigatorView, useIsTopPage, useNavigator, useRouteParams } from './NavigatorView';

/**
 * One label carries both the local state and the top flag, so "count 1 below" shows that the page
 * kept its count while covered.
 */
function Counter() {
  const [count, setCount] = useState(0);
  const top = useIsTopPage();
  return (
    <button onClick={() => setCount((c) => c + 1)}>
      count {count} {top ? 'top' : 'below'}
    </button>
  );
}

/**
 * The value given to pop becomes the result of the push that opened this page: for /orders/a1 it
 * is "done a1".
 */
function Order() {
  const { id } = useRouteParams();
  const navigator = useNavigator();
  return <button onClick={() => navigator.pop(`done ${id}`)}>order {id}</button>;
}

function NotFound() {
  return <p>nothing here</p>;
}

// What the screen showed while a page first rendered: whether the page left takes input.
const leftPageInert: boolean[] = [];
/**
 * This reads the DOM during render, before the probe's own frame is committed, so the first page
 * not hidden is still the one being left. Every render adds an entry; only the first is checked.
 */
function Probe() {
  const page = document.querySelector('.qado-page:not([hidden])');
  leftPageInert.push(page?.hasAttribute('inert') ?? false);
  return <p>probe</p>;
}

function setup() {
  const navigator = createNavigator({
    routes: [
      { path: '/home', page: Counter },
      { path: '/orders/:id', page: Order },
      { path: '/probe', page: Probe },
    ],
    initialLocation: '/home',
  });
  render(<NavigatorView navigator={navigator} notFound={NotFound} />);
  return navigator;
}

describe('NavigatorView', () => {
  it('keeps the page below mounted, hidden and inert, with its state', async () => {
    const navigator = setup();
    await userEvent.click(screen.getByRole('button', { name: /count 0/ }));
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigator.push('/orders/a1');
    });
    // The covered page is looked up by text because getByRole skips hidden elements.
    const below = screen.getByText(/count 1 below/, { ignore: false }).closest('.qado-page');
    expect(below).toHaveAttribute('hidden');
    expect(below).toHaveAttribute('inert');
    expect(await screen.findByRole('button', { name: 'order a1' })).toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'order a1' }));
    await expect(result).resolves.toBe('done a1');
    const top = screen.getByRole('button', { name: /count 1 top/ });
    expect(top.closest('.qado-page')).not.toHaveAttribute('hidden');
  });

  type Move = (navigator: ReturnType<typeof setup>) => void;
  // A go replaces the whole stack, so the new one builds in a deferred render while the old page
  // stays visible but is no longer the current top: inert is true. A push keeps the first entry,
  // so it renders at once and the old frame has not yet been marked: false.
  it.each<[string, boolean, Move]>([
    ['a go', true, (navigator) => navigator.go('/probe')],
    ['a push', false, (navigator) => void navigator.push('/probe')],
  ])('while %s builds, the page left stays on screen, inert %s', (_, inert, move) => {
    const navigator = setup();
    // The array is shared by both cases, so it is emptied to make index 0 belong to this move.
    leftPageInert.length = 0;
    act(() => move(navigator));
    expect(screen.getByText('probe')).toBeVisible();
    expect(leftPageInert[0]).toBe(inert);
  });

  // An entry without a match falls back to the notFound component. The go also drops /home from
  // the stack, so its counter is unmounted, not just hidden.
  it('shows the not-found page for a location no route matches', () => {
    const navigator = setup();
    act(() => navigator.go('/nowhere'));
    expect(screen.getByText('nothing here')).toBeInTheDocument();
    expect(screen.queryByText(/count/)).toBeNull();
  });
});
