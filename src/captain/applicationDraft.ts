// The unfinished job application kept on the device: the texts and the vehicle choice as one
// JSON text in the key-value store, the compressed photos as files in the app's data folder,
// and the photo kind whose pick was under way when the app went away.
import { atom } from 'jotai';
import { appFilesAtom, type AppFilesPort } from '../app/platform/appFiles';
import type { KeyValueStore } from '../app/platform/keyValueStore';
import { prefsProvider } from '../app/prefs/preferences';
import type { CompressedPhoto } from '../data/compressedPhoto';

/** The photos of an application, as slot keys and file names. */
export const photoKinds = ['personal', 'thumb', 'vehicle', 'identity'] as const;
export type PhotoKind = (typeof photoKinds)[number];

/** One draft per open form; the form changes it in place and saves it whole. */
export interface ApplicationDraft {
  fullName: string;
  phone: string;
  neighborhood: string;
  /** "motor", "motorbike", "rickshaw" or "other". */
  vehicleType: string;
  /** Kept whatever the vehicle type. */
  vehicleOther: string;
  /** The kind whose pick was started and has not returned yet. */
  pendingKind: string | null;
}

export const applicationDraftKey = 'applicationDraft';
export const applicationDraftFolder = 'application_draft';

export function newApplicationDraft(): ApplicationDraft {
  return {
    fullName: '',
    phone: '',
    neighborhood: '',
    vehicleType: 'motorbike',
    vehicleOther: '',
    pendingKind: null,
  };
}

/** The stored text: the six keys in this order, `pendingKind` null when there is none. */
export function encodeApplicationDraft(draft: ApplicationDraft): string {
  return JSON.stringify({
    fullName: draft.fullName,
    phone: draft.phone,
    neighborhood: draft.neighborhood,
    vehicleType: draft.vehicleType,
    vehicleOther: draft.vehicleOther,
    pendingKind: draft.pendingKind,
  });
}

/**
 * The draft of a stored text, or null when it is not a JSON object or a key holds anything
 * but text (missing keys and nulls take their defaults).
 */
export function parseApplicationDraft(stored: string): ApplicationDraft | null {
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const object = value as Record<string, unknown>;
  const draft = newApplicationDraft();
  const texts = ['fullName', 'phone', 'neighborhood', 'vehicleType', 'vehicleOther'] as const;
  for (const key of texts) {
    const field = object[key];
    if (field === undefined || field === null) continue;
    if (typeof field !== 'string') return null;
    draft[key] = field;
  }
  const pending = object.pendingKind;
  if (pending !== undefined && pending !== null && typeof pending !== 'string') return null;
  draft.pendingKind = pending ?? null;
  return draft;
}

/**
 * Whether the bytes hold a whole JPEG (its start and end markers). A file cut short, as a
 * write interrupted by the system closing the app leaves it, is not one.
 */
export function isWholeJpeg(bytes: Uint8Array): boolean {
  const n = bytes.length;
  return (
    n >= 4 &&
    bytes[0] === 0xff &&
    bytes[1] === 0xd8 &&
    bytes[n - 2] === 0xff &&
    bytes[n - 1] === 0xd9
  );
}

const photoPath = (kind: string) => `${applicationDraftFolder}/${kind}.jpg`;

export class ApplicationDraftStore {
  constructor(
    private readonly prefs: KeyValueStore,
    private readonly files: AppFilesPort,
  ) {}

  /** Writes the draft as it is now; saves issued one after another land in that order. */
  save(draft: ApplicationDraft): Promise<void> {
    return this.prefs.setString(applicationDraftKey, encodeApplicationDraft(draft));
  }

  /** The stored draft, or null when there is none or it cannot be read. */
  load(): ApplicationDraft | null {
    const stored = this.prefs.getString(applicationDraftKey);
    return stored === undefined ? null : parseApplicationDraft(stored);
  }

  hasPendingPick(): boolean {
    return this.load()?.pendingKind != null;
  }

  /** Removes the stored draft, then its folder with every photo. */
  async clear(): Promise<void> {
    await this.prefs.remove(applicationDraftKey);
    await this.files.removeDir(applicationDraftFolder);
  }

  /** The draft folder, made when missing. */
  async applicationDraftDir(): Promise<string> {
    await this.files.ensureDir(applicationDraftFolder);
    return applicationDraftFolder;
  }

  async savePhoto(kind: string, photo: CompressedPhoto): Promise<void> {
    await this.applicationDraftDir();
    await this.files.writeFile(photoPath(kind), photo.bytes);
  }

  /** The saved photo of the kind; null for a missing, unreadable or cut-short file. */
  async loadPhoto(kind: string): Promise<CompressedPhoto | null> {
    let bytes: Uint8Array | null;
    try {
      bytes = await this.files.readFile(photoPath(kind));
    } catch {
      return null;
    }
    return bytes && isWholeJpeg(bytes) ? { bytes } : null;
  }
}

export const applicationDraftStoreProvider = atom(
  (get) => new ApplicationDraftStore(get(prefsProvider), get(appFilesAtom)),
);
