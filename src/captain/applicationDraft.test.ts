/*
 * Tests how an unfinished application is kept between sessions: its text fields as JSON in a
 * key-value store and its photos as files in one folder. Each test builds its own in-memory store
 * and file system, so no state passes between tests. The cases cover what is written, how damaged
 * or partial data is read back, and what clearing removes.
 */
import { createFakeAppFiles } from '../app/platform/fakeAppFiles';
import { fakeJpeg } from '../app/platform/fakeJpegCompressor';
import { createMemoryKeyValueStore } from '../app/platform/keyValueStore';
import {
  ApplicationDraftStore,
  applicationDraftKey,
  newApplicationDraft,
  parseApplicationDraft,
  type ApplicationDraft,
} from './applicationDraft';

/**
 * Returns the fakes next to the store under test, so a test can inspect or damage what lies
 * beneath it. The argument is compared with undefined, so any given string is seeded, however
 * malformed.
 */
function world(stored?: string) {
  const prefs = createMemoryKeyValueStore(
    stored === undefined ? {} : { [applicationDraftKey]: stored },
  );
  const files = createFakeAppFiles();
  return { prefs, files, store: new ApplicationDraftStore(prefs, files) };
}

/**
 * Each field differs from a new draft's default, so a field lost in saving would show. The quotes
 * and the Arabic text also put JSON escaping and non-Latin characters to the test.
 */
const filled: ApplicationDraft = {
  fullName: 'Yousif Abdalla Mohamed Nour',
  phone: '0912345678',
  neighborhood: 'الحي الأول',
  vehicleType: 'other',
  vehicleOther: 'Tuk "tuk"',
  pendingKind: 'vehicle',
};

describe('the stored draft', () => {
  it('of a new draft is exactly the six keys in order', async () => {
    const { prefs, store } = world();
    await store.save(newApplicationDraft());
    // Compared as text, because comparing parsed objects would miss a changed key order or a
    // `pendingKind` left out instead of written as null.
    expect(prefs.getString(applicationDraftKey)).toBe(
      '{"fullName":"","phone":"","neighborhood":"","vehicleType":"motorbike","vehicleOther":"","pendingKind":null}',
    );
  });

  it('comes back as it was saved, and the last save wins', async () => {
    const { store } = world();
    const draft = newApplicationDraft();
    // Not awaited before the next save starts, so the two overlap and the later call must still
    // win.
    const first = store.save({ ...draft, fullName: 'first' });
    const last = store.save(filled);
    await Promise.all([first, last]);
    expect(store.load()).toEqual(filled);
    expect(store.hasPendingPick()).toBe(true);
  });

  // Absent and null keys fall back to the defaults and unknown keys are dropped, but one value of
  // the wrong type rejects the whole draft: `{"fullName": 5}` gives null, not a draft with an
  // empty name.
  it.each<[string, string, ApplicationDraft | null]>([
    ['one key', '{"fullName":"A"}', { ...newApplicationDraft(), fullName: 'A' }],
    ['nulls', '{"phone":null,"pendingKind":null}', newApplicationDraft()],
    [
      'unknown keys',
      '{"vehicleType":"rickshaw","extra":[1]}',
      { ...newApplicationDraft(), vehicleType: 'rickshaw' },
    ],
    ['a number', '{"fullName": 5}', null],
    ['a list', '{"phone":["09"]}', null],
    ['an object pending kind', '{"pendingKind":{}}', null],
    ['not an object', '["fullName"]', null],
    ['JSON null', 'null', null],
    ['no JSON', '{"fullName":"A"', null],
    ['empty text', '', null],
  ])('with %s reads as %j', (_case, stored, expected) => {
    expect(parseApplicationDraft(stored)).toEqual(expected);
    // The same text is read through the store as well, which must return null for bad data and not
    // throw.
    expect(world(stored).store.load()).toEqual(expected);
  });

  // A lone `pendingKind` is enough for a pending pick, since the other keys take their defaults.
  it('missing, or unreadable, there is no pending pick', () => {
    expect(world().store.load()).toBeNull();
    expect(world().store.hasPendingPick()).toBe(false);
    expect(world('{"pendingKind":7}').store.hasPendingPick()).toBe(false);
    expect(world('{"pendingKind":"personal"}').store.hasPendingPick()).toBe(true);
  });
});

describe('the draft photos', () => {
  const photo = { bytes: fakeJpeg(1000, 7) };

  it('are written to the draft folder and read back whole', async () => {
    const { files, store } = world();
    await store.savePhoto('personal', photo);
    // A second photo for the same slot, with different bytes, must replace the first and leave a
    // single file.
    await store.savePhoto('personal', { bytes: fakeJpeg(1200, 9) });
    expect([...files.files.keys()]).toEqual(['application_draft/personal.jpg']);
    expect(files.dirs.has('application_draft')).toBe(true);
    expect((await store.loadPhoto('personal'))?.bytes).toEqual(fakeJpeg(1200, 9));
  });

  // Null stands for no file at all. The truncated case keeps 600 of 1000 bytes, so its beginning
  // is intact and a check of the start alone would accept it.
  it.each<[string, Uint8Array | null]>([
    ['missing', null],
    ['empty', new Uint8Array(0)],
    ['cut short by a write the app did not finish', fakeJpeg(1000).subarray(0, 600)],
    ['not a JPEG', new TextEncoder().encode('hello world')],
  ])('a %s file is an empty slot', async (_case, bytes) => {
    const { files, store } = world();
    // Put straight into the fake, since the damaged bytes should not depend on savePhoto. A
    // zero-length array is truthy, so the empty file is created too.
    if (bytes) files.files.set('application_draft/vehicle.jpg', bytes);
    expect(await store.loadPhoto('vehicle')).toBeNull();
  });

  it('an unreadable file is an empty slot, not an error', async () => {
    const { files, store } = world();
    await store.savePhoto('identity', photo);
    // Set after the save, so the photo exists and it is the read that fails.
    files.failWith = new Error('I/O error');
    expect(await store.loadPhoto('identity')).toBeNull();
  });

  it('clear removes the stored draft and the folder with every photo', async () => {
    const { prefs, files, store } = world();
    await store.save(filled);
    await store.savePhoto('personal', photo);
    await store.savePhoto('thumb', photo);
    // Lies outside the draft folder and must survive, which shows that clear does not wipe all
    // files.
    files.files.set('elsewhere/keep.jpg', fakeJpeg(10));
    await store.clear();
    expect(prefs.getString(applicationDraftKey)).toBeUndefined();
    expect(store.load()).toBeNull();
    expect([...files.files.keys()]).toEqual(['elsewhere/keep.jpg']);
    expect(files.dirs.has('application_draft')).toBe(false);
  });
});
