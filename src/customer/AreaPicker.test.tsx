// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import type { AppLocale } from '../app/texts/appLocale';
import type { Zone } from '../data/zones';
import { AppForm } from '../shared/form/AppForm';
import { createFormHandle, type FormHandle } from '../shared/form/formHandle';
import {
  customerWorld,
  renderCustomerScreen,
  type CustomerWorld,
} from '../../test/customerFixtures';
import { AreaPicker } from './AreaPicker';

/** The picker in a form, holding its choice the way a screen does. */
function Host({
  form,
  start = null,
  onPick,
}: {
  /**
   * Given by a test that calls `validate()` itself; without it the form runs on the handle made
   * below.
   */
  form?: FormHandle;
  start?: string | null;
  onPick?: (z: Zone | null) => void;
}) {
  // The function itself is passed, not its result, so React calls it for the first render and
  // keeps that one handle; a new handle on every render would part the form from what had
  // registered with it.
  const [own] = useState(createFormHandle);
  const [zoneId, setZoneId] = useState<string | null>(start);
  return (
    <AppForm form={form ?? own}>
      <AreaPicker
        selectedZoneId={zoneId}
        onChanged={(zone) => {
          // The picker shows what `selectedZoneId` says, so without storing the id here the field
          // would go on showing the old choice. A null zone clears it.
          setZoneId(zone?.id ?? null);
          onPick?.(zone);
        }}
      />
    </AppForm>
  );
}

/**
 * Data and rules that the first load should meet are set on `world` before this call, since
 * rendering starts the load.
 */
function show(world: CustomerWorld, ui = <Host />, locale: AppLocale = 'en') {
  return renderCustomerScreen(ui, world, locale);
}

describe('AreaPicker', () => {
  it('lists the areas in their order and hands over the chosen zone', async () => {
    const world = customerWorld();
    const onPick = vi.fn();
    show(world, <Host onPick={onPick} />);
    // Awaited because no combobox exists until the zones have a value; a progress bar stands in
    // its place.
    const field = await screen.findByRole('combobox', { name: 'Area' });
    expect(field).toHaveTextContent('Choose your area');
    await userEvent.click(field);
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['Market', 'Station']);
    await userEvent.click(options[1]!);
    expect(onPick).toHaveBeenCalledWith({
      id: 'station',
      nameAr: 'المحطة',
      nameEn: 'Station',
      sortOrder: 2,
    });
    // The name can only come from the id going through `Host` and back: the picker keeps no choice
    // of its own.
    expect(screen.getByRole('combobox', { name: 'Area' })).toHaveTextContent('Station');
  });

  it.each([
    ['en', 'Market', 'السوق الجديد'],
    ['ar', 'السوق', 'السوق الجديد'],
  ] as const)(
    'names the areas in %s, Arabic where English is missing',
    async (locale, market, station) => {
      const world = customerWorld();
      // Only Station loses its English name. In the `en` row Market must still read in English
      // beside it, which shows that the fallback is decided per zone and not for the whole list.
      world.admin({
        'zones/station': { nameAr: 'السوق الجديد', nameEn: '', active: true, sortOrder: 2 },
      });
      show(world, <Host />, locale);
      await userEvent.click(await screen.findByRole('combobox'));
      const names = within(screen.getByRole('listbox'))
        .getAllByRole('option')
        .map((o) => o.textContent);
      expect(names).toEqual([market, station]);
    },
  );

  it('shows an area that is no longer listed as nothing chosen, which the form refuses', async () => {
    const world = customerWorld();
    const form = createFormHandle();
    // "gone" matches neither Market nor Station, so the field's value becomes the empty text,
    // which the required check refuses.
    show(world, <Host form={form} start="gone" />);
    const field = await screen.findByRole('combobox', { name: 'Area' });
    expect(field).toHaveTextContent('Choose your area');
    // Starts as true so that the final expectation passes only if `validate()` really returned
    // false.
    let valid = true;
    // `validate()` sits inside the retried block because the message appears only after a further
    // render; each retry validates again, which changes nothing for an empty field.
    await waitFor(() => {
      valid = form.validate();
      expect(screen.getByText('This field is required')).toBeInTheDocument();
    });
    expect(valid).toBe(false);
  });

  it('says so when there are no areas, with nothing to retry', async () => {
    const world = customerWorld();
    // An empty list is a loaded value, not an error, so the note appears without an action and no
    // button may be found.
    world.admin({ 'zones/market': null, 'zones/station': null });
    show(world);
    expect(await screen.findByText('No areas have been added yet')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('combobox')).toBeNull();
  });

  it('offers "Try again" when the areas fail to load, and recovers', async () => {
    const world = customerWorld();
    // Set before rendering so that the very first load fails.
    world.rules.refuseReads = true;
    show(world);
    expect(
      await screen.findByText("Couldn't connect. Check your internet and try again"),
    ).toBeInTheDocument();
    // Lifted before the press, so the load started by "Try again" can succeed and the combobox
    // replaces the note.
    world.rules.refuseReads = false;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('combobox', { name: 'Area' })).toBeInTheDocument();
  });
});
