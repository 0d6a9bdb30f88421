// A job application as the form hands it over, and the documents the administration leaves.
import { createStore } from 'jotai';
import type { ReactElement } from 'react';
import { createNavigator } from '../src/app/navigation/navigator';
import { NavigatorProvider } from '../src/app/navigation/NavigatorView';
import { appEventsPortAtom } from '../src/app/platform/appEvents';
import { appFilesAtom } from '../src/app/platform/appFiles';
import { clipboardPortAtom } from '../src/app/platform/clipboard';
import { createFakeAppEvents } from '../src/app/platform/fakeAppEvents';
import { createFakeAppFiles } from '../src/app/platform/fakeAppFiles';
import { createFakeClipboard } from '../src/app/platform/fakeClipboard';
import { createFakeJpegCompressor, fakeJpeg } from '../src/app/platform/fakeJpegCompressor';
import { createFakePhotoPicker } from '../src/app/platform/fakePhotoPicker';
import { jpegCompressorAtom } from '../src/app/platform/jpegCompressor';
import { photoPickerAtom } from '../src/app/platform/photoPicker';
import { backendSlotAtom } from '../src/data/backendAtom';
import { renderInApp } from '../src/shared/renderInApp';
import type { WriteData } from '../src/data/backend/port';
import type { MemoryStore } from '../src/data/backend/memory/memoryStore';
import type { ApplicationForm } from '../src/data/applicationService';
import { createTestStore, newClient, seedDocs } from './memoryFixtures';

/**
 * The local form of the phone in `applicationForm`: '+249 912 345 678' without 249 and the spaces,
 * with a leading 0. It is also the default document id in `approve` and `reject`.
 */
export const applicantPhone = '0912345678';

/**
 * The names and the neighbourhood carry stray spaces and the phone is in international form, as
 * typed input may be. The four pictures differ in both `fakeJpeg` arguments, so a test can tell
 * them apart. `over` is spread last and replaces whole fields: a new `personal` replaces the
 * entire object.
 */
export function applicationForm(over: Partial<ApplicationForm> = {}): ApplicationForm {
  return {
    fullName: '  Yousif   Abdalla Mohamed  Nour ',
    phone: '+249 912 345 678',
    neighborhood: '  Al Matar  ',
    vehicleType: 'motorbike',
    vehicleOther: '',
    personal: { bytes: fakeJpeg(3000, 1) },
    thumb: { bytes: fakeJpeg(300, 2) },
    vehicle: { bytes: fakeJpeg(2000, 3) },
    identity: { bytes: fakeJpeg(1000, 4) },
    lang: 'ar',
    ...over,
  };
}

/** What the administration writes on approval: the status, and the login details once. */
export function approve(
  store: MemoryStore,
  applicationId = applicantPhone,
  credentials: WriteData = { loginCode: '4821', tempPassword: 'Temp-pass-77' },
): void {
  const path = `captain_applications/${applicationId}`;
  // A missing application counts as empty, so the write then creates a document holding only the
  // fields added here.
  const current = store.db.read({ kind: 'admin' }, path).snapshot.data ?? {};
  // Spreading `current` first carries the applicant's fields over and lets the new status win.
  // Both documents go into one commit, so the approved status does not appear before its
  // credentials.
  seedDocs(store, {
    [path]: { ...current, status: 'approved', captainUid: 'captain-1' },
    [`${path}/credentials/once`]: credentials,
  });
}

/**
 * Keeps the other fields as `approve` does; a null `reason` is stored as null and not left out.
 */
export function reject(store: MemoryStore, reason: string | null, applicationId = applicantPhone) {
  const path = `captain_applications/${applicationId}`;
  const current = store.db.read({ kind: 'admin' }, path).snapshot.data ?? {};
  seedDocs(store, { [path]: { ...current, status: 'rejected', rejectReasonText: reason } });
}

/**
 * The captain's screens of the application over the embedded store, with fake device ports
 * (picker, compressor, files, life-cycle events, clipboard) and a navigator of their own.
 */
export function applicationScreenWorld(initialLocation: string, compressedSize = 5000) {
  // `memory` holds the documents, while `store` below holds the app's atoms; the client made from
  // `memory` starts signed out.
  const memory = createTestStore();
  const backend = newClient(memory);
  const store = createStore();
  store.set(backendSlotAtom, backend);
  // The compressor below answers by requested side: 1280 or more yields `compressedSize`, 5000 by
  // default, and a smaller side yields 300.
  const picker = createFakePhotoPicker();
  // Paths starting "unreadable" are pictures the compressor cannot read.
  const compressor = createFakeJpegCompressor(({ path, side }) =>
    path.startsWith('unreadable') ? null : side >= 1280 ? compressedSize : 300,
  );
  const files = createFakeAppFiles();
  const appEvents = createFakeAppEvents();
  const clipboard = createFakeClipboard();
  // The fakes are in their atoms before anything renders, and the same objects are returned, so a
  // test can steer what the screen uses.
  store.set(photoPickerAtom, picker);
  store.set(jpegCompressorAtom, compressor);
  store.set(appFilesAtom, files);
  store.set(appEventsPortAtom, appEvents);
  store.set(clipboardPortAtom, clipboard);
  // With no routes, the location does not pick a screen; the test hands one to `render`.
  const navigator = createNavigator({ routes: [], initialLocation });
  // Each call reuses the same `store` and `navigator`, so state left by one render is there in the
  // next.
  const render = (
    screen: ReactElement,
    prefs: Record<string, string> = {},
    { strict = false }: { strict?: boolean } = {},
  ) =>
    renderInApp(<NavigatorProvider navigator={navigator}>{screen}</NavigatorProvider>, {
      store,
      prefs,
      strict,
    });
  return {
    memory,
    backend,
    store,
    picker,
    compressor,
    files,
    appEvents,
    clipboard,
    navigator,
    render,
  };
}
