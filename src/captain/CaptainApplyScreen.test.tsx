// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakeJpeg } from '../app/platform/fakeJpegCompressor';
import { prefsProvider } from '../app/prefs/preferences';
import { BackendError } from '../data/backend/port';
import { applicantPhone, applicationScreenWorld } from '../../test/applicationFixtures';
import { readDoc } from '../../test/memoryFixtures';
import {
  applicationDraftKey,
  encodeApplicationDraft,
  newApplicationDraft,
  type ApplicationDraft,
} from './applicationDraft';
import { CaptainApplyScreen } from './CaptainApplyScreen';

/**
 * Derived from the fixture, so the helpers below follow whatever fakes it returns.
 */
type World = ReturnType<typeof applicationScreenWorld>;

/**
 * Sets up the world, the draft files and the preferences before it renders, because the form reads
 * its saved state when it opens. A test that must change a fake before the first render cannot use
 * this helper.
 */
function open(draft?: Partial<ApplicationDraft>, files: Record<string, Uint8Array> = {}) {
  const w = applicationScreenWorld('/captain/apply');
  for (const [kind, bytes] of Object.entries(files)) {
    w.files.files.set(`application_draft/${kind}.jpg`, bytes);
  }
  // A partial draft is laid over the defaults, so a test names only the fields it cares about.
  // Without a draft the preferences have no entry at all, which is a different case from a stored
  // draft full of defaults.
  const prefs: Record<string, string> = draft
    ? { [applicationDraftKey]: encodeApplicationDraft({ ...newApplicationDraft(), ...draft }) }
    : {};
  w.render(<CaptainApplyScreen />, prefs);
  return w;
}

/**
 * Reads the preference anew on each call, so it can be polled with waitFor. Undefined means that
 * no entry exists, either because nothing was saved yet or because the draft was removed; a
 * cleared field inside a stored draft is null instead.
 */
const storedDraft = (w: World) => {
  const text = w.store.get(prefsProvider).getString(applicationDraftKey);
  return text === undefined ? undefined : (JSON.parse(text) as ApplicationDraft);
};

const field = (name: string) => screen.getByRole('textbox', { name });
const chip = (name: string) => screen.getByRole('radio', { name });
/** A photo tile by its label (an empty one also says "Tap to add"). */
const tileNamePattern = (label: string) => new RegExp(`^${label}( Tap to add)?$`);
/**
 * Looks once and throws if the tile is absent or hidden, so it suits moments when no sheet covers
 * the page. The anchored pattern accepts "Vehicle photo" and "Vehicle photo Tap to add", but no
 * longer name that merely contains the label.
 */
const tile = (label: string) => screen.getByRole('button', { name: tileNamePattern(label) });
// While the source sheet slides away the page is hidden from the accessibility tree.
const tileShown = (label: string) => screen.findByRole('button', { name: tileNamePattern(label) });

/**
 * Fills the text fields only. The vehicle keeps its default and the photos stay missing, so a
 * submit after this still does not go through.
 */
async function fillValidFields() {
  await userEvent.type(field('Full name'), 'Yousif Abdalla Mohamed Nour');
  await userEvent.type(field('Phone number'), applicantPhone);
  await userEvent.type(field('Your neighborhood'), 'Al Matar');
}

/** Taps a tile, picks the gallery in the sheet, and waits for the slot to settle. */
async function pick(w: World, tileName: string, path: string) {
  // The answer has to be queued before the tap, since the fake picker hands it out when the
  // sheet's button opens it.
  w.picker.answers.push(path);
  await userEvent.click(await tileShown(tileName));
  await userEvent.click(await screen.findByRole('button', { name: 'Gallery' }));
  // The tile can be found again only once the sheet is gone. The absence of aria-busy then marks
  // the end of the work on the picture, so callers can check the slot at once.
  const shown = await tileShown(tileName);
  await waitFor(() => expect(shown).not.toHaveAttribute('aria-busy'));
}

/**
 * The keys become file names in the draft folder. Three of them have a tile of their own; thumb is
 * the small copy that goes with the personal photo.
 */
const allPhotos = {
  personal: fakeJpeg(3000, 1),
  thumb: fakeJpeg(300, 2),
  vehicle: fakeJpeg(2000, 3),
  identity: fakeJpeg(1000, 4),
};

describe('opening the form', () => {
  it('fills the fields, the vehicle and the photos from a saved draft', async () => {
    // The identity file is left out on purpose, so the test also shows that a missing file leaves
    // its tile empty while the others are filled.
    open(
      {
        fullName: 'Yousif Abdalla Mohamed Nour',
        phone: '0912345678',
        neighborhood: 'Al Matar',
        vehicleType: 'other',
        vehicleOther: 'Tuk tuk',
      },
      { personal: allPhotos.personal, vehicle: allPhotos.vehicle },
    );
    expect(field('Full name')).toHaveValue('Yousif Abdalla Mohamed Nour');
    expect(field('Phone number')).toHaveValue('0912345678');
    expect(field('Your neighborhood')).toHaveValue('Al Matar');
    expect(chip('Other')).toHaveAttribute('aria-checked', 'true');
    expect(field('Write the vehicle type')).toHaveValue('Tuk tuk');
    // Files are read asynchronously, so the first photo is waited for. The two checks after it do
    // not wait and expect the other slots to be settled by then.
    await waitFor(() => expect(tile('Personal photo')).toHaveAttribute('data-state', 'photo'));
    expect(tile('Vehicle photo')).toHaveAttribute('data-state', 'photo');
    expect(tile('National ID, passport or personal card')).toHaveAttribute('data-state', 'empty');
  });

  it('without a draft selects Motorbike, saves nothing, and saves the whole draft on typing', async () => {
    const w = open();
    expect(chip('Motorbike')).toHaveAttribute('aria-checked', 'true');
    expect(screen.queryByRole('textbox', { name: 'Write the vehicle type' })).toBeNull();
    await waitFor(() => expect(tile('Personal photo')).toHaveAttribute('data-state', 'empty'));
    // Opening the form must not create a draft, so this expects no entry at all rather than one
    // with default values.
    expect(storedDraft(w)).toBeUndefined();
    await userEvent.type(field('Full name'), 'Y');
    // One typed letter is enough to store every field, not just the changed one, hence the
    // comparison with a complete draft.
    await waitFor(() =>
      expect(storedDraft(w)).toEqual({ ...newApplicationDraft(), fullName: 'Y' }),
    );
  });

  it('saves again when the app goes to the background', async () => {
    const w = open({ fullName: 'Yousif' });
    // Overwrites the stored draft behind the form's back. Nothing is typed afterwards, so only the
    // save on pause can bring the name back from the form's own state.
    await w.store.get(prefsProvider).setString(applicationDraftKey, '{}');
    act(() => w.appEvents.pause());
    await waitFor(() => expect(storedDraft(w)?.fullName).toBe('Yousif'));
  });
});

describe('the vehicle choice', () => {
  it('keeps the other text through another choice, and validates only for "Other"', async () => {
    const w = open();
    await fillValidFields();
    await userEvent.click(chip('Other'));
    await userEvent.type(field('Write the vehicle type'), 'T');
    await userEvent.click(screen.getByRole('button', { name: 'Submit application' }));
    // getByText throws on more than one match, so this also shows that the vehicle text is the
    // only field refused. A single letter is not enough: "T" fails here, and "Tu" passes at the
    // end of the test.
    expect(screen.getByText('This field is required')).toBeInTheDocument();

    await userEvent.click(chip('Rickshaw'));
    await waitFor(() =>
      expect(screen.queryByRole('textbox', { name: 'Write the vehicle type' })).toBeNull(),
    );
    // The hidden text stays in the draft beside the new vehicle type; leaving "Other" must not
    // clear it, or the return below would find an empty field.
    await waitFor(() =>
      expect(storedDraft(w)).toMatchObject({ vehicleType: 'rickshaw', vehicleOther: 'T' }),
    );
    await userEvent.click(chip('Other'));
    expect(field('Write the vehicle type')).toHaveValue('T');
    // Typing appends to the kept letter, so the field now holds "Tu".
    await userEvent.type(field('Write the vehicle type'), 'u');
    await userEvent.click(screen.getByRole('button', { name: 'Submit application' }));
    expect(screen.queryByText('This field is required')).toBeNull();
  });
});

describe('picking a photo', () => {
  it('saves the pending kind before the picker opens and clears it when the picker returns', async () => {
    const w = open();
    const seenWhilePicking: (string | null | undefined)[] = [];
    // Runs while the picker is being opened and notes what is stored at that instant. A save made
    // too late would be recorded here as null or undefined instead of the kind. The order matters
    // because the app may be closed while the picker is in front.
    w.picker.onPick = () => seenWhilePicking.push(storedDraft(w)?.pendingKind);
    await pick(w, 'Personal photo', 'picked-1');
    expect(seenWhilePicking).toEqual(['personal']);
    // Null and not undefined: the draft stays stored and only its pending kind is cleared.
    await waitFor(() => expect(storedDraft(w)?.pendingKind).toBeNull());
    expect(w.picker.picks).toEqual(['gallery']);
    // The photo and its small copy, both in the slot map and in the draft folder.
    expect(tile('Personal photo')).toHaveAttribute('data-state', 'photo');
    expect([...w.files.files.keys()].sort()).toEqual([
      'application_draft/personal.jpg',
      'application_draft/thumb.jpg',
    ]);
    // One personal pick is compressed twice, first with side 1280 for the photo and then with side
    // 320 for the small copy.
    expect(w.compressor.calls.map((c) => c.side)).toEqual([1280, 320]);
  });

  it('a cancelled pick changes nothing; a picture that cannot be used is let go, and said so', async () => {
    const w = open();
    // A null answer stands for a picker closed without a choice.
    w.picker.answers.push(null);
    await userEvent.click(tile('Vehicle photo'));
    await userEvent.click(await screen.findByRole('button', { name: 'Camera' }));
    // This wait cannot pass too early. Before the tap no draft is stored, so the expression gives
    // undefined, and null appears only after a draft has been saved and its pending kind cleared.
    await waitFor(() => expect(storedDraft(w)?.pendingKind).toBeNull());
    expect(w.picker.picks).toEqual(['camera']);
    expect(screen.queryByRole('alert')).toBeNull();

    await pick(w, 'Vehicle photo', 'unreadable-picture');
    expect(tile('Vehicle photo')).toHaveAttribute('data-state', 'empty');
    // A refused picture must leave no file behind, since the form would otherwise load it as a
    // photo the next time it opens.
    expect(w.files.files.size).toBe(0);
    expect(
      await screen.findByText("This picture can't be used. Please choose another one"),
    ).toBeInTheDocument();
    // Picker and compressor are each told once to let the picture go. The cancelled pick before it
    // adds nothing to either list, as there was no picture to release.
    expect(w.picker.released).toEqual(['unreadable-picture']);
    expect(w.compressor.released).toEqual(['unreadable-picture']);
  });

  it('a picker that fails says so and leaves no slot busy', async () => {
    const w = open();
    // An Error in the queue makes the fake picker fail instead of returning a path.
    w.picker.answers.push(new Error('camera gone'));
    await userEvent.click(tile('Vehicle photo'));
    await userEvent.click(await screen.findByRole('button', { name: 'Gallery' }));
    expect(await screen.findByText('Something went wrong. Please try again')).toBeInTheDocument();
    expect(await tileShown('Vehicle photo')).not.toHaveAttribute('aria-busy');
    // The pending kind must be cleared on failure too; otherwise the next opening would treat this
    // pick as one that was interrupted.
    await waitFor(() => expect(storedDraft(w)?.pendingKind).toBeNull());
  });
});

describe('a pick the app was closed during', () => {
  it('is taken up for its kind when the form opens, and the pending kind is cleared', async () => {
    // Built by hand instead of with open, because the lost result has to be in the picker before
    // the form renders and looks for it.
    const w = applicationScreenWorld('/captain/apply');
    w.picker.lost = 'restored-picture';
    w.render(<CaptainApplyScreen />, {
      [applicationDraftKey]: encodeApplicationDraft({
        ...newApplicationDraft(),
        pendingKind: 'personal',
      }),
    });
    await waitFor(() => expect(tile('Personal photo')).toHaveAttribute('data-state', 'photo'));
    await waitFor(() => expect(storedDraft(w)?.pendingKind).toBeNull());
    // A recovered picture ends up like a fresh pick: both the personal photo and its small copy
    // are stored.
    expect(w.files.files.has('application_draft/personal.jpg')).toBe(true);
    expect(w.files.files.has('application_draft/thumb.jpg')).toBe(true);
  });

  it('without a lost result only clears the pending kind', async () => {
    // The name is there to show that clearing the kind keeps the rest of the draft. No lost result
    // is set on the picker, so the vehicle slot has nothing to take up.
    const w = open({ pendingKind: 'vehicle', fullName: 'Kept' });
    await waitFor(() =>
      expect(storedDraft(w)).toMatchObject({ pendingKind: null, fullName: 'Kept' }),
    );
    expect(tile('Vehicle photo')).toHaveAttribute('data-state', 'empty');
  });
});

describe('submitApplication', () => {
  // Names no vehicle, so the application goes out with the default, which is checked as motorbike
  // in the filed document.
  function readyToSubmit() {
    return open(
      { fullName: 'Yousif Abdalla Mohamed Nour', phone: applicantPhone, neighborhood: 'Al Matar' },
      allPhotos,
    );
  }

  // Waits for the identity photo as the sign that the saved files are loaded. A tap before that
  // would be answered with the message about missing photos.
  async function submit() {
    await waitFor(() =>
      expect(tile('National ID, passport or personal card')).toHaveAttribute('data-state', 'photo'),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Submit application' }));
  }

  it('with two photos says so and marks only the empty tile', async () => {
    open(
      { fullName: 'Yousif Abdalla Mohamed Nour', phone: applicantPhone, neighborhood: 'Al Matar' },
      {
        personal: allPhotos.personal,
        thumb: allPhotos.thumb,
        vehicle: allPhotos.vehicle,
      },
    );
    await waitFor(() => expect(tile('Vehicle photo')).toHaveAttribute('data-state', 'photo'));
    await userEvent.click(screen.getByRole('button', { name: 'Submit application' }));
    expect(await screen.findByText('Add all three photos')).toBeInTheDocument();
    expect(tile('National ID, passport or personal card')).toHaveAttribute('data-error', 'true');
    expect(tile('Personal photo')).not.toHaveAttribute('data-error');
  });

  it('with a field invalid shows its message and no snack bar, even with photos missing', async () => {
    open();
    // The name and the neighborhood are left empty, so the required message can appear more than
    // once, which is why the next check uses getAllByText.
    await userEvent.type(field('Phone number'), '0812');
    await userEvent.click(screen.getByRole('button', { name: 'Submit application' }));
    expect(screen.getAllByText('This field is required').length).toBeGreaterThan(0);
    expect(screen.queryByText('Add all three photos')).toBeNull();
    // The tiles are marked even though the snack bar is held back: an invalid field silences the
    // photo message, not the photo check.
    expect(tile('Personal photo')).toHaveAttribute('data-error', 'true');
  });

  it('files the application, removes the draft and its folder, and puts the status in its place', async () => {
    const w = readyToSubmit();
    // Puts a second page on the stack, so the check below can tell replacing from clearing: the
    // lower page must stay and only the top one may become the status page.
    void w.navigator.push('/captain/apply');
    await submit();
    expect(
      await screen.findByText("Application sent! We'll notify you of the result"),
    ).toBeInTheDocument();
    expect(w.navigator.stack.map((page) => page.location)).toEqual([
      '/captain/apply',
      '/captain/application',
    ]);
    // The phone number is the document's id, so at most one application exists per number.
    expect(readDoc(w.memory, `captain_applications/${applicantPhone}`)).toMatchObject({
      fullName: 'Yousif Abdalla Mohamed Nour',
      vehicleType: 'motorbike',
      lang: 'en',
    });
    expect(storedDraft(w)).toBeUndefined();
    expect(w.files.files.size).toBe(0);
  });

  it('is still a success when the draft cannot be removed afterwards', async () => {
    const w = readyToSubmit();
    // Files may start to fail only after the photos are loaded, so that the error hits the removal
    // of the draft and not the reading of it.
    await waitFor(() => expect(tile('Personal photo')).toHaveAttribute('data-state', 'photo'));
    w.files.failWith = new Error('disk full');
    await submit();
    expect(
      await screen.findByText("Application sent! We'll notify you of the result"),
    ).toBeInTheDocument();
    expect(w.navigator.top.location).toBe('/captain/application');
    expect(readDoc(w.memory, `captain_applications/${applicantPhone}`)?.status).toBe('pending');
  });

  // The situation text names the test and also chooses its setup by how it begins. A row that does
  // not start with "an application" takes the network branch, so a new situation needs a branch of
  // its own.
  it.each([
    [
      'an application pending for the phone',
      "There's already a pending or approved application with this number",
    ],
    ['the network down', "Couldn't connect. Check your internet and try again"],
  ])('with %s shows the message and keeps the draft and the form', async (situation, message) => {
    const w = readyToSubmit();
    if (situation.startsWith('an application')) {
      // Stores an application under the same phone before the submit, so the form's own attempt
      // meets one that is already pending.
      w.memory.db.commit({ kind: 'admin' }, [
        { op: 'set', path: `captain_applications/${applicantPhone}`, data: { status: 'pending' } },
      ]);
    } else {
      // Makes the write itself fail as unavailable, which the form has to report as a connection
      // problem.
      w.backend.db.batch = () => {
        throw new BackendError('unavailable');
      };
    }
    await submit();
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText(message)).toBeInTheDocument();
    expect(storedDraft(w)?.fullName).toBe('Yousif Abdalla Mohamed Nour');
    expect(w.navigator.top.location).toBe('/captain/apply');
    // An enabled button shows that the failed attempt has ended and that the captain can try again
    // with the kept data.
    expect(screen.getByRole('button', { name: 'Submit application' })).toBeEnabled();
  });
});
