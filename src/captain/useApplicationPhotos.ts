// The application form's photo slots: picking, compressing, keeping each result in the draft
// folder, and taking up a pick that the system cut short by closing the app.
import { useAtomValue } from 'jotai';
import { useCallback, useState, type RefObject } from 'react';
import { jpegCompressorAtom } from '../app/platform/jpegCompressor';
import { photoPickerAtom } from '../app/platform/photoPicker';
import { useTexts } from '../app/texts/useTexts';
import type { CompressedPhoto } from '../data/compressedPhoto';
import { useAppSnackBar } from '../shared/feedback/appSnackBar';
import type { MountedCheck } from '../shared/form/useSubmit';
import {
  photoKinds,
  type ApplicationDraft,
  type ApplicationDraftStore,
  type PhotoKind,
} from './applicationDraft';
import { compressPhoto, compressThumbnail, releasePickedPhoto } from './photoCompression';
import type { PhotoSourceSheet } from './PhotoSourceSheet';

export type PhotoSlots = Readonly<Record<PhotoKind, CompressedPhoto | null>>;

const emptySlots: PhotoSlots = { personal: null, thumb: null, vehicle: null, identity: null };

/** The kinds a person picks; "thumb" is made from the personal photo. */
const pickedKinds: readonly string[] = ['personal', 'vehicle', 'identity'];

function isPickedKind(kind: string): kind is PhotoKind {
  return pickedKinds.includes(kind);
}

export interface ApplicationPhotos {
  readonly photos: PhotoSlots;
  /** The kinds whose picture is being prepared. */
  readonly processing: ReadonlySet<PhotoKind>;
  readonly allPresent: boolean;
  pickPhotoForKind(kind: PhotoKind, label: string): Promise<void>;
  /** Loads the saved photos and finishes a pick the app was closed during. */
  restoreDraftPhotos(): Promise<void>;
}

export function useApplicationPhotos(options: {
  readonly draftRef: RefObject<ApplicationDraft>;
  readonly draftStore: ApplicationDraftStore;
  /** Copies the form into the draft and saves it. */
  readonly saveDraftFromForm: () => Promise<void>;
  readonly sourceSheet: PhotoSourceSheet;
  readonly mounted: MountedCheck;
}): ApplicationPhotos {
  const { draftRef, draftStore, saveDraftFromForm, sourceSheet, mounted } = options;
  const t = useTexts();
  const showSnackBar = useAppSnackBar();
  const picker = useAtomValue(photoPickerAtom);
  const compressor = useAtomValue(jpegCompressorAtom);
  const [photos, setPhotos] = useState<PhotoSlots>(emptySlots);
  const [processing, setProcessing] = useState<ReadonlySet<PhotoKind>>(new Set());

  const saveQuietly = useCallback(
    () => saveDraftFromForm().catch(() => undefined),
    [saveDraftFromForm],
  );

  const processPickedPhoto = useCallback(
    async (kind: PhotoKind, path: string) => {
      setProcessing((busy) => new Set(busy).add(kind));
      try {
        const photo = await compressPhoto(compressor, path);
        const thumb = kind === 'personal' ? await compressThumbnail(compressor, path) : null;
        // A photo that could not be kept on the device still serves this form.
        if (photo) await draftStore.savePhoto(kind, photo).catch(() => undefined);
        if (thumb) await draftStore.savePhoto('thumb', thumb).catch(() => undefined);
        if (mounted()) {
          setPhotos((slots) => ({
            ...slots,
            ...(photo ? { [kind]: photo } : {}),
            ...(thumb ? { thumb } : {}),
          }));
          // The slot keeps what it had; the applicant learns why nothing changed.
          if (!photo || (kind === 'personal' && !thumb)) {
            showSnackBar(t.photoUnusable, { error: true });
          }
        }
      } catch {
        if (mounted()) showSnackBar(t.failureUnknown, { error: true });
      } finally {
        releasePickedPhoto(picker, compressor, path);
        if (mounted()) {
          setProcessing((busy) => {
            const rest = new Set(busy);
            rest.delete(kind);
            return rest;
          });
        }
      }
    },
    [compressor, draftStore, mounted, picker, showSnackBar, t],
  );

  const pickPhotoForKind = useCallback(
    async (kind: PhotoKind, label: string) => {
      const source = await sourceSheet.choosePhotoSource(label);
      if (!source) return;
      // Saved before the picker opens: the system may close the app while it is open.
      draftRef.current.pendingKind = kind;
      await saveQuietly();
      let path: string | null = null;
      try {
        path = await picker.pickPhoto(source);
      } catch {
        if (mounted()) showSnackBar(t.failureUnknown, { error: true });
      } finally {
        draftRef.current.pendingKind = null;
        void saveQuietly();
      }
      if (path) await processPickedPhoto(kind, path);
    },
    [draftRef, mounted, picker, processPickedPhoto, saveQuietly, showSnackBar, sourceSheet, t],
  );

  const restoreDraftPhotos = useCallback(async () => {
    for (const kind of photoKinds) {
      const photo = await draftStore.loadPhoto(kind);
      // A photo picked meanwhile is newer than the saved one.
      if (photo && mounted())
        setPhotos((slots) => (slots[kind] ? slots : { ...slots, [kind]: photo }));
    }
    const pending = draftRef.current.pendingKind;
    if (pending === null) return;
    try {
      const path = await picker.retrieveLostPhoto();
      if (path && isPickedKind(pending)) await processPickedPhoto(pending, path);
    } catch {
      // The lost pick is gone; the slot stays as it was.
    }
    // Cleared whatever happened, so the form reopens by itself at most once.
    draftRef.current.pendingKind = null;
    await saveQuietly();
  }, [draftRef, draftStore, mounted, picker, processPickedPhoto, saveQuietly]);

  return {
    photos,
    processing,
    allPresent: photoKinds.every((kind) => photos[kind] !== null),
    pickPhotoForKind,
    restoreDraftPhotos,
  };
}
