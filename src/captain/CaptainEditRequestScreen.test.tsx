// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createFakeJpegCompressor, fakeJpeg } from '../app/platform/fakeJpegCompressor';
import { createFakePhotoPicker } from '../app/platform/fakePhotoPicker';
import { jpegCompressorAtom } from '../app/platform/jpegCompressor';
import { photoPickerAtom } from '../app/platform/photoPicker';
import { BackendError, Timestamp, type WriteBatch } from '../data/backend/port';
import { captainWorld } from '../../test/captainScreenFixtures';
import { snackBars } from '../../test/customerFixtures';
import { allDocuments, storeNow } from '../../test/serviceFixtures';
import { CaptainEditRequestScreen, editRequestChanges } from './CaptainEditRequestScreen';

describe('editRequestChanges', () => {
  // Empty inputs ask for no change; each case below fills in only what it is about.
  const none = { fullName: '', neighborhood: '', vehicleType: '', vehicleOther: '' };
  // The cases fix these rules: ' Al ' is two characters once trimmed and is dropped; only outer
  // blanks are removed; the neighborhood is filed under another key, neighborhoodText; and the
  // free vehicle text goes along only with the type 'other'.
  it.each([
    ['nothing', none, {}],
    ['a name too short to count', { ...none, fullName: ' Al ' }, {}],
    [
      'trimmed texts, inner blanks as typed',
      { ...none, fullName: '  Omer  Ali Hassan ', neighborhood: ' Al  Amarat ' },
      { fullName: 'Omer  Ali Hassan', neighborhoodText: 'Al  Amarat' },
    ],
    ['"other" without its text', { ...none, vehicleType: 'other' }, { vehicleType: 'other' }],
    [
      '"other" with its text',
      { ...none, vehicleType: 'other', vehicleOther: ' Van ' },
      { vehicleType: 'other', vehicleOther: 'Van' },
    ],
    [
      'another type after "other" was typed',
      { ...none, vehicleType: 'rickshaw', vehicleOther: 'Van' },
      { vehicleType: 'rickshaw' },
    ],
  ])('%s', (_name, input, changes) => {
    expect(editRequestChanges(input)).toEqual(changes);
  });
});

/**
 * Builds the world, puts the fake picker and compressor in the store before the first render, and
 * waits for the send button's text. Each entry of pickAnswers is the answer to one pick, in order.
 */
async function editRequest(pickAnswers: (string | null)[] = []) {
  const w = await captainWorld({}, { initialLocation: '/captain/edit-request' });
  const picker = createFakePhotoPicker(pickAnswers);
  // "broken" pictures cannot be compressed.
  const compressor = createFakeJpegCompressor(({ path }) => (path === 'broken' ? null : 5000));
  w.store.set(photoPickerAtom, picker);
  w.store.set(jpegCompressorAtom, compressor);
  // The world already starts at this location, so the push adds a second entry. Tests can then
  // tell by canPop whether the screen has gone back: true while it is open, false afterwards.
  void w.navigator.push('/captain/edit-request');
  const shown = snackBars({ jotai: w.store });
  w.render(<CaptainEditRequestScreen />);
  await screen.findByText('Send change request');
  // Reads the store anew on each call. The prefix also matches documents beneath a request, so a
  // request with a photo counts as two entries.
  const requests = () =>
    [...allDocuments(w.memory)].filter(([path]) => path.startsWith('edit_requests/'));
  return { ...w, shown, requests, picker };
}

const send = () => userEvent.click(screen.getByRole('button', { name: 'Send change request' }));

/**
 * The options exist only after the list has been opened, hence the waiting search for the second
 * tap.
 */
async function chooseVehicle(name: string) {
  await userEvent.click(screen.getByRole('combobox', { name: 'Vehicle type' }));
  await userEvent.click(await screen.findByRole('option', { name }));
}

/**
 * Returns when the sheet has closed. The picture may still be in preparation then, so a test that
 * needs it finished has to wait for the tile as well.
 */
async function pickPhoto() {
  await userEvent.click(screen.getByText('New vehicle photo (optional)'));
  const sheet = await screen.findByRole('dialog', { name: 'New vehicle photo (optional)' });
  await userEvent.click(within(sheet).getByRole('button', { name: 'Gallery' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('CaptainEditRequestScreen', () => {
  it('files only the changes, pending, and goes back with its message', async () => {
    const w = await editRequest();
    // Typed with blanks around it; the request below must hold the trimmed name.
    await userEvent.type(screen.getByRole('textbox', { name: 'Full name' }), ' Omer Ali ');
    await chooseVehicle('Other');
    await userEvent.type(screen.getByRole('textbox', { name: 'Write the vehicle type' }), 'Van');
    await send();
    await waitFor(() => expect(w.shown).toEqual(['Change request sent to the admin']));
    const [[path, request]] = w.requests() as [[string, Record<string, unknown>]];
    // The pattern ends after the id, so it matches the request itself and not an image beneath it.
    expect(path).toMatch(/^edit_requests\/[A-Za-z0-9]{20}$/);
    // The whole document is compared, so an extra field would fail the test. The neighborhood was
    // left empty and must not appear among the changes.
    expect(request).toEqual({
      captainId: w.uid,
      changes: { fullName: 'Omer Ali', vehicleType: 'other', vehicleOther: 'Van' },
      hasNewVehiclePhoto: false,
      status: 'pending',
      adminNote: null,
      createdAt: Timestamp.fromMillis(storeNow),
      reviewedAt: null,
      reviewedBy: null,
    });
    // The entry pushed by editRequest has been popped.
    expect(w.navigator.canPop()).toBe(false);
  });

  it('refuses a request without a change and writes nothing', async () => {
    const w = await editRequest();
    // The field is not empty, but two characters are too few to count as a change.
    await userEvent.type(screen.getByRole('textbox', { name: 'Full name' }), 'Al');
    await send();
    expect(w.shown).toEqual(['Fill at least one change']);
    expect(w.requests()).toEqual([]);
    expect(w.navigator.canPop()).toBe(true);
  });

  it('files a photo alone, with its image document in the same write', async () => {
    const w = await editRequest(['picked-1']);
    await pickPhoto();
    // Sending is blocked while a photo is being prepared, so the test waits for the finished tile
    // before it taps.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /New vehicle photo/ })).toHaveAttribute(
        'data-state',
        'photo',
      ),
    );
    await send();
    await waitFor(() => expect(w.requests()).toHaveLength(2));
    // The image's path begins with the request's path, so sorting puts the request first and the
    // two can be taken apart by position.
    const [[path, request], [imagePath, image]] = w
      .requests()
      .sort(([a], [b]) => a.localeCompare(b)) as [
      [string, Record<string, unknown>],
      [string, Record<string, unknown>],
    ];
    // No text was changed, so the photo alone has to be enough for a request.
    expect(request).toMatchObject({ changes: {}, hasNewVehiclePhoto: true });
    expect(imagePath).toBe(`${path}/images/vehicle`);
    expect(image).toMatchObject({ mime: 'image/jpeg', sizeBytes: 5000 });
    expect(typeof image?.base64).toBe('string');
  });

  it('keeps the earlier photo when a later one cannot be compressed, and says so', async () => {
    const w = await editRequest(['picked-1', 'broken']);
    // A function, so that each check looks at the tile as it is at that moment.
    const tile = () => screen.getByRole('button', { name: /New vehicle photo/ });
    await pickPhoto();
    await waitFor(() => expect(tile()).toHaveAttribute('data-state', 'photo'));
    const first = tile().querySelector('img')?.getAttribute('src');
    await pickPhoto();
    await waitFor(() =>
      expect(w.shown).toEqual(["This picture can't be used. Please choose another one"]),
    );
    expect(tile()).toHaveAttribute('data-state', 'photo');
    // The same image source as before the second pick shows that the failed picture did not
    // replace the first.
    expect(tile().querySelector('img')?.getAttribute('src')).toBe(first);
    // Both picks are handed back to the picker, the one that could not be compressed included.
    expect(w.picker.released).toEqual(['picked-1', 'broken']);
  });

  it('cannot be sent while its photo is being prepared, and then goes with it', async () => {
    const w = await editRequest(['picked-1']);
    // The compressor below waits for this promise, so the test decides when the preparation ends.
    // The executor runs at once, so ready is the real resolver before anything uses it.
    let ready = () => {};
    const held = new Promise<void>((resolve) => (ready = resolve));
    w.store.set(jpegCompressorAtom, {
      compress: () => held.then(() => fakeJpeg(5000)),
      release: () => undefined,
    });
    // This alone would make a valid request, so only the unfinished photo can be what holds it
    // back.
    await userEvent.type(screen.getByRole('textbox', { name: 'Your neighborhood' }), 'Amarat');
    await pickPhoto();
    await screen.findByText('Preparing photo...');
    const button = screen.getByRole('button', { name: 'Send change request' });
    expect(button).toBeDisabled();
    fireEvent.click(button);
    // A write started by the tap would need a moment to land; without this pause the empty result
    // could simply be too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(w.requests()).toEqual([]);

    act(() => ready());
    await waitFor(() => expect(button).toBeEnabled());
    await send();
    await waitFor(() => expect(w.requests()).toHaveLength(2));
    // The photo finished after the first tap must be part of what was sent.
    expect(w.requests().find(([path]) => path.endsWith('/images/vehicle'))).toBeDefined();
  });

  it('a failed write stores nothing, says why and keeps the inputs; a second tap while writing does nothing', async () => {
    const w = await editRequest();
    const db = w.backend.db;
    // Taken before the spy replaces the method, and bound because it is called later without its
    // object.
    const realBatch = db.batch.bind(db);
    let fail: (error: Error) => void = () => {};
    const commits: number[] = [];
    vi.spyOn(db, 'batch').mockImplementation(() => {
      const batch = realBatch();
      // Passes the operations on to a real batch that is never committed, so nothing can reach the
      // store. Each method returns this object and not the real batch, otherwise a chained call
      // would lead past the replaced commit.
      const held: WriteBatch = {
        set: (path, data) => (batch.set(path, data), held),
        update: (path, data) => (batch.update(path, data), held),
        delete: (path) => (batch.delete(path), held),
        commit: () => {
          commits.push(1);
          // Stays open until the test calls fail, which leaves time for a second tap during the
          // write.
          return new Promise((_resolve, reject) => (fail = reject));
        },
      };
      return held;
    });
    await userEvent.type(screen.getByRole('textbox', { name: 'Your neighborhood' }), 'Amarat');
    const button = screen.getByRole('button', { name: 'Send change request' });
    await userEvent.click(button);
    // The first write is still pending here, so this tap must not start another; the single entry
    // in commits proves it.
    fireEvent.click(button);
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(commits).toHaveLength(1);
    act(() => fail(new BackendError('unavailable', 'offline')));
    await waitFor(() =>
      expect(w.shown).toEqual(["Couldn't connect. Check your internet and try again"]),
    );
    expect(w.requests()).toEqual([]);
    // The typed text has to survive the failure, so that the captain can send again without
    // retyping.
    expect(screen.getByRole('textbox', { name: 'Your neighborhood' })).toHaveValue('Amarat');
    expect(w.navigator.canPop()).toBe(true);
  });
  it('a retry after a lost answer files the request once and goes back', async () => {
    const w = await editRequest();
    const db = w.backend.db;
    const realBatch = db.batch.bind(db);
    // The first write lands, but its answer is lost on the way back.
    const spy = vi.spyOn(db, 'batch').mockImplementationOnce(() => {
      const batch = realBatch();
      const lost: WriteBatch = {
        set: (path, data) => (batch.set(path, data), lost),
        update: (path, data) => (batch.update(path, data), lost),
        delete: (path) => (batch.delete(path), lost),
        commit: async () => {
          // The commit comes before the error: the request is stored, although the screen sees a
          // failure.
          await batch.commit();
          throw new BackendError('unavailable', 'offline');
        },
      };
      return lost;
    });
    // ... and the link is still down when the screen looks for it.
    vi.spyOn(db, 'get').mockRejectedValueOnce(new BackendError('unavailable', 'offline'));
    await userEvent.type(screen.getByRole('textbox', { name: 'Your neighborhood' }), 'Amarat');
    await send();
    await waitFor(() =>
      expect(w.shown).toEqual(["Couldn't connect. Check your internet and try again"]),
    );
    // Already filed at this point, while the message still speaks of a lost connection.
    expect(w.requests()).toHaveLength(1);
    await send();
    await waitFor(() => expect(w.navigator.canPop()).toBe(false));
    // Two batches were made, yet one request exists. The retry must not file a second document
    // under a new id, which would show here as two entries.
    expect(spy).toHaveBeenCalledTimes(2);
    expect(w.requests()).toHaveLength(1);
    expect(w.shown.at(-1)).toBe('Change request sent to the admin');
  });
});
