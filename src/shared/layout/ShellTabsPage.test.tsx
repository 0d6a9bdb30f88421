// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { ShellTabsPage, type ShellTab } from './ShellTabsPage';

let builds = 0;

/** A tab's content that shows which build of it is mounted. */
function Build({ name }: { readonly name: string }) {
  const [build] = useState(() => (builds += 1));
  return <p data-testid={name}>{`${name} #${build}`}</p>;
}

function Shell() {
  const [selected, setSelected] = useState(0);
  const tabs: ShellTab[] = ['home', 'orders', 'settings'].map((name) => ({
    name,
    label: name,
    icon: <span />,
    selectedIcon: <span />,
    page: <Build name={name} />,
  }));
  return <ShellTabsPage tabs={tabs} selected={selected} onSelect={setSelected} />;
}

/** The build of each tab that is mounted. */
const mounted = () =>
  ['home', 'orders', 'settings'].map((name) => screen.getByTestId(name).textContent);
const press = (label: string) =>
  fireEvent.click(within(screen.getByRole('navigation')).getByText(label));
/** A tap, and the task after it, which builds the chosen tab. */
const tap = (label: string) =>
  act(async () => {
    press(label);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

describe('ShellTabsPage', () => {
  beforeEach(() => {
    builds = 0;
  });

  it('builds the chosen tab at once and every other tab afresh right after', async () => {
    render(<Shell />);
    expect(mounted()).toEqual(['home #1', 'orders #2', 'settings #3']);

    await tap('orders');
    // Right after the tap only the chosen tab is built afresh, and it is the one shown.
    expect(mounted()).toEqual(['home #1', 'orders #4', 'settings #3']);
    expect(screen.getByText('orders #4')).toBeVisible();
    expect(screen.getByText('home #1')).not.toBeVisible();
    await waitFor(() => expect(mounted()).toEqual(['home #5', 'orders #4', 'settings #6']));

    await tap('settings');
    expect(mounted()).toEqual(['home #5', 'orders #4', 'settings #7']);
    await waitFor(() => expect(mounted()).toEqual(['home #8', 'orders #9', 'settings #7']));
  });

  it('after quick taps builds only the tab last chosen, then the others once', async () => {
    render(<Shell />);
    act(() => press('orders'));
    await tap('settings');
    expect(mounted()).toEqual(['home #1', 'orders #2', 'settings #4']);
    expect(screen.getByText('settings #4')).toBeVisible();
    await waitFor(() => expect(mounted()).toEqual(['home #5', 'orders #6', 'settings #4']));
    // Nothing more is built afterwards.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(builds).toBe(6);
  });
});
