// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import { useState } from 'react';
import { createFakeHttpClient } from '../app/platform/fakeHttp';
import { createNavigator } from '../app/navigation/navigator';
import { NavigatorProvider } from '../app/navigation/NavigatorView';
import type { LatLng } from '../data/documentFields';
import { renderInApp } from '../shared/renderInApp';
import { defaultMapCenter } from './defaultMapCenter';
import { createFakeLocationPort, type FakeLocationPort } from './fakeLocationPort';
import type { LocationIssue } from './locationIssue';
import { LocationPickerScreen } from './LocationPickerScreen';
import { LocationPinField, type LocationPinFieldProps } from './LocationPinField';
import { locationPortAtom } from './locationService';
import { placePickerLocation, readPlacePickerLocation } from './openPinPicker';
import { tileHttpAtom, tileStorePortAtom } from './tileCacheStoreProvider';

/**
 * String() and Number() give these decimals back exactly, so the point can go through the picker's
 * query text and still compare equal with toEqual.
 */
const point = { latitude: 17.69, longitude: 33.95 };

/** An app root whose maps ask no network and whose location service is a fake. */
function renderWithMaps(ui: React.ReactElement, port: FakeLocationPort = createFakeLocationPort()) {
  // The fakes go into a fresh store before the render: locationServiceProvider builds its service
  // from whatever port the atom holds, so the first read already gets the fake, and no state
  // carries over between tests.
  const store = createStore();
  store.set(locationPortAtom, port);
  store.set(tileHttpAtom, createFakeHttpClient());
  store.set(tileStorePortAtom, { open: () => Promise.reject(new Error('No cache in tests.')) });
  // With no routes, a pushed location only becomes a stack entry to inspect and pop by hand. The
  // initial location is the one entry that remains after going back.
  const navigator = createNavigator({ routes: [], initialLocation: '/customer/orders/new' });
  const view = renderInApp(<NavigatorProvider navigator={navigator}>{ui}</NavigatorProvider>, {
    store,
  });
  // The port is returned so that tests can check what was asked of it, such as which settings were
  // opened.
  return { ...view, navigator, port };
}

/** The field as a form holds it: the point lives in the form's state. */
function FormWithField(props: Partial<LocationPinFieldProps> & { changes?: (LatLng | null)[] }) {
  // `changes` is taken out here so that the spread does not hand it to the field. It is the
  // caller's own array, and pushing to it records the calls in order.
  const { changes = [], ...rest } = props;
  // The point prop only seeds the state; a later rerender with another point would not move the
  // field.
  const [value, setValue] = useState<LatLng | null>(rest.point ?? null);
  // `point` and `onChanged` follow the spread, so the form's state wins over a point passed in the
  // props.
  return (
    <LocationPinField
      label="Recipient location"
      kind="dropoff"
      {...rest}
      point={value}
      onChanged={(next) => {
        changes.push(next);
        setValue(next);
      }}
    />
  );
}

describe('LocationPinField', () => {
  it.each([
    {
      name: 'no point: the empty card, nothing to change or remove',
      props: { point: null, removable: true },
      shown: ['Set on map'],
      absent: ['Change', 'Remove', 'Finding your location...'],
    },
    {
      name: 'locating with a point: the loading card instead of the preview',
      props: { point, locating: true, removable: true },
      shown: ['Finding your location...'],
      absent: ['Set on map'],
    },
    {
      name: 'a removable point: change and remove',
      props: { point, removable: true },
      shown: ['Change', 'Remove'],
      absent: ['Set on map'],
    },
    {
      name: 'the pickup point: change only',
      props: { point, kind: 'pickup' as const, removable: false },
      shown: ['Change'],
      absent: ['Remove'],
    },
    {
      name: 'an issue with a point set: no issue box',
      props: { point, issue: 'serviceOff' as LocationIssue, onRetry: () => {} },
      shown: ['Change'],
      absent: ['Turn on GPS', 'Try again'],
    },
  ])('$name', ({ props, shown, absent }) => {
    const { container } = renderWithMaps(<FormWithField {...props} />);
    for (const text of shown) expect(screen.getByText(text)).toBeInTheDocument();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    const previews = container.querySelectorAll('.leaflet-container');
    // Leaflet puts this class on a map's container, so the count tells whether a preview is
    // mounted. A point that is still locating must give 0, not 1.
    expect(previews).toHaveLength(props.point && !props.locating ? 1 : 0);
  });

  // The `opens` column follows pinIssueAction: serviceOff leads to the location settings and
  // deniedForever to the app's, while denied and failed get no action.
  it.each([
    { issue: 'serviceOff', action: 'Turn on GPS', opens: ['location'] },
    { issue: 'deniedForever', action: 'Open settings', opens: ['app'] },
    { issue: 'denied', action: null, opens: [] },
    { issue: 'failed', action: null, opens: [] },
  ] as const)('$issue shows its message, offers $action and "Try again"', async (row) => {
    const onRetry = vi.fn();
    const { port } = renderWithMaps(<FormWithField issue={row.issue} onRetry={onRetry} />);
    const box = screen.getByRole('alert');
    const buttons = within(box)
      .getAllByRole('button')
      .map((b) => b.textContent);
    // Comparing the whole list also fixes the order, with the settings action before "Try again".
    expect(buttons).toEqual(row.action ? [row.action, 'Try again'] : ['Try again']);
    if (row.action) await userEvent.click(within(box).getByRole('button', { name: row.action }));
    expect(port.openedSettings).toEqual(row.opens);
    await userEvent.click(within(box).getByRole('button', { name: 'Try again' }));
    // Counted after both clicks, so the test also fails if the settings button calls onRetry.
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('cross-fades between its states: the old one fades out, inert, while the new fades in', () => {
    // Only the two timeout functions are faked, so promises and other clocks keep running
    // normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { rerender, navigator } = renderWithMaps(<FormWithField point={null} />);
      // The same navigator and the same tree shape let React update the mounted field. A new mount
      // would have no earlier state to fade out.
      rerender(
        <NavigatorProvider navigator={navigator}>
          <FormWithField point={null} locating />
        </NavigatorProvider>,
      );
      const leaving = screen.getByText('Set on map').closest('[inert]');
      expect(leaving).toHaveAttribute('aria-hidden', 'true');
      expect(screen.getByText('Finding your location...').closest('[inert]')).toBeNull();
      // The timer's callback changes React state, hence act; the old card must be gone once 250 ms
      // have passed.
      act(() => vi.advanceTimersByTime(250));
      expect(screen.queryByText('Set on map')).toBeNull();
    } finally {
      // Restored even when an assertion fails, since later tests wait on real timeouts.
      vi.useRealTimers();
    }
  });

  it('offers no "Try again" without a retry action', () => {
    renderWithMaps(<FormWithField issue="denied" />);
    // Denied has no settings action either, so the box is left without buttons. queryAllByRole
    // returns an empty array here, where getAllByRole would throw.
    expect(within(screen.getByRole('alert')).queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Location access was not allowed. You can continue with the written description',
    );
  });

  it('opens the picker on its point and kind, takes a confirmed point, and ignores a back', async () => {
    const changes: (LatLng | null)[] = [];
    const { navigator } = renderWithMaps(<FormWithField changes={changes} removable />);
    await userEvent.click(screen.getByRole('button', { name: 'Set on map' }));
    expect(navigator.top.location).toBe(placePickerLocation(null, 'dropoff'));
    // Popping with a point plays the picker's confirmation: openPinPicker's push resolves with it,
    // and isLatLng lets it through.
    act(() => navigator.pop(point));
    await screen.findByRole('button', { name: 'Change' });
    expect(changes).toEqual([point]);

    await userEvent.click(screen.getByRole('button', { name: 'Change' }));
    expect(readPlacePickerLocation(navigator.top.location)).toEqual({
      start: point,
      kind: 'dropoff',
    });
    // Going back makes openPinPicker give null. The field must not pass that on, because null
    // through onChanged means removal, as the last step shows.
    act(() => navigator.back());
    await waitFor(() => expect(navigator.stack).toHaveLength(1));
    expect(changes).toEqual([point]);

    await userEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(changes).toEqual([point, null]);
    expect(screen.getByRole('button', { name: 'Set on map' })).toBeInTheDocument();
  });
});

describe('LocationPickerScreen', () => {
  /** The picker pushed over a form page; resolves with what it was popped with. */
  function openPicker(start: LatLng | null, port: FakeLocationPort) {
    // The screen is rendered directly, not through a route; the push below only adds the entry
    // that it will pop.
    const view = renderWithMaps(<LocationPickerScreen start={start} kind="pickup" />, port);
    // act runs its callback at once, so the promise is set before the return, which the compiler
    // cannot see; hence the `!`.
    let popped!: Promise<unknown>;
    act(() => {
      popped = view.navigator.push('/customer/pick-place');
    });
    return { ...view, popped };
  }

  const confirm = () => userEvent.click(screen.getByRole('button', { name: 'Confirm location' }));

  it.each([
    { start: null, returns: defaultMapCenter },
    { start: point, returns: point },
  ])('confirming without moving returns the start ($start) or the default centre', async (row) => {
    const { popped } = openPicker(row.start, createFakeLocationPort());
    await confirm();
    // An exact comparison: an unmoved map must return the start itself, without rounding.
    await expect(popped).resolves.toEqual(row.returns);
  });

  it('locates once however fast the button is tapped, then confirms the position', async () => {
    // A held position leaves the request pending until the test answers it, which keeps the busy
    // state observable.
    const port = createFakeLocationPort({ position: 'held' });
    const { popped } = openPicker(null, port);
    const locate = screen.getByRole('button', { name: 'My location' });
    // Two taps before the screen has drawn the first one's effect.
    act(() => {
      fireEvent.click(locate);
      fireEvent.click(locate);
    });
    expect(locate).toBeDisabled();
    await waitFor(() => expect(port.held).toHaveLength(1));
    // The wait above already passes with one request; these 50 ms give a second one time to
    // appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(port.positionRequests).toHaveLength(1);
    const here = { latitude: 17.71, longitude: 33.99 };
    await act(async () => port.held[0]!.answer(here));
    // Confirming before the button is enabled again could return the centre from before the move.
    await waitFor(() => expect(locate).toBeEnabled());
    await confirm();
    const chosen = (await popped) as LatLng;
    // Six digits accept a difference below 0.0000005 degrees, about 5 cm of latitude.
    expect(chosen.latitude).toBeCloseTo(here.latitude, 6);
    expect(chosen.longitude).toBeCloseTo(here.longitude, 6);
  });

  it('a failed locate shows the issue in an error snack bar and leaves the map', async () => {
    // With the service off, permissionIssue returns serviceOff before it checks the permission, so
    // no position is requested.
    const port = createFakeLocationPort({ serviceEnabled: false });
    const { popped } = openPicker(point, port);
    await userEvent.click(screen.getByRole('button', { name: 'My location' }));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(
      'Location (GPS) is off. Turn it on or continue with the written description',
    );
    await confirm();
    await expect(popped).resolves.toEqual(point);
  });
});

describe('the picker location', () => {
  // Kind and point are judged separately: `boat` falls back to pickup but keeps 1, 2, while
  // latitude 95 drops the point and keeps dropoff. `abc` becomes NaN, which fails the range check.
  // Empty values need their own test, because Number('') is 0 and would read as the valid point 0,
  // 0.
  it.each([
    { location: placePickerLocation(point, 'dropoff'), read: { start: point, kind: 'dropoff' } },
    { location: placePickerLocation(null, 'pickup'), read: { start: null, kind: 'pickup' } },
    { location: '/customer/pick-place', read: { start: null, kind: 'pickup' } },
    {
      location: '/customer/pick-place?kind=boat&lat=1&lng=2',
      read: { start: { latitude: 1, longitude: 2 }, kind: 'pickup' },
    },
    {
      location: '/customer/pick-place?kind=dropoff&lat=95&lng=2',
      read: { start: null, kind: 'dropoff' },
    },
    {
      location: '/customer/pick-place?kind=dropoff&lat=abc&lng=2',
      read: { start: null, kind: 'dropoff' },
    },
    {
      location: '/customer/pick-place?kind=dropoff&lat=&lng=',
      read: { start: null, kind: 'dropoff' },
    },
  ])('$location reads as $read.kind at $read.start', ({ location, read }) => {
    expect(readPlacePickerLocation(location)).toEqual(read);
  });
});
