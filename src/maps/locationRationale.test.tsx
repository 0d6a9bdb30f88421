// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderInApp } from '../shared/renderInApp';
import { showLocationRationale } from './locationRationale';

async function openSheet(locale: 'en' | 'ar' = 'en') {
  const { store } = renderInApp(<div />, { locale });
  let result!: Promise<boolean>;
  // The promise executor runs synchronously, so `result` is assigned and the atom is set before
  // `act` returns. `act` then flushes the render that the store change causes.
  act(() => {
    result = showLocationRationale(store);
  });
  const sheet = await screen.findByRole('dialog');
  // The promise travels inside an object: returned bare, it would be awaited by this async
  // function, which would then hang until someone answers the sheet.
  return { sheet, result };
}

describe('showLocationRationale', () => {
  it.each([
    ['Allow', true],
    ['Not now', false],
  ] as const)('"%s" closes the sheet with %s', async (button, expected) => {
    const { sheet, result } = await openSheet();
    expect(sheet).toHaveAccessibleName('We need your location');
    await userEvent.click(within(sheet).getByRole('button', { name: button }));
    await expect(result).resolves.toBe(expected);
    // The answer arrives before the sheet is gone, because closing only sets `open` to false and
    // the transition still has to play.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('gives false when the sheet is dismissed another way', async () => {
    const first = await openSheet();
    await userEvent.keyboard('{Escape}');
    await expect(first.result).resolves.toBe(false);
    // The first sheet must have left the page before the second opens, or the dialog and backdrop
    // lookups could find the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    const second = await openSheet();
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (!backdrop) throw new Error('no backdrop');
    fireEvent.click(backdrop);
    await expect(second.result).resolves.toBe(false);
  });

  it('speaks Arabic in an Arabic app', async () => {
    const { sheet } = await openSheet('ar');
    expect(sheet).toHaveAccessibleName('نحتاج موقعك');
    expect(within(sheet).getByRole('button', { name: 'السماح' })).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: 'ليس الآن' })).toBeInTheDocument();
  });
});
