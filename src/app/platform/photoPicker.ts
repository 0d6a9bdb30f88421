import { App } from '@capacitor/app';
import {
  Camera,
  CameraDirection,
  CameraErrorCode,
  CameraResultType,
  CameraSource,
} from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { atom } from 'jotai';

export type PhotoSource = 'camera' | 'gallery';

/**
 * One picture from the camera or the gallery. A picked picture is named by a path the web
 * view can load (a file URL on the device, an object URL in the browser).
 */
export interface PhotoPickerPort {
  /** The picked picture's path, or null when the user cancelled. */
  pickPhoto(source: PhotoSource): Promise<string | null>;
  /**
   * The picture of a pick that was under way when the system closed the app, or null. Each
   * such picture is handed out once.
   */
  retrieveLostPhoto(): Promise<string | null>;
  /** The picture at `path` is no longer needed: what holds it is let go. */
  release(path: string): void;
}

/** The largest side the picker hands back, in pixels. */
export const pickedPhotoMaxSide = 1600;

const cancelCodes: readonly string[] = [
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
];

function isCancel(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && cancelCodes.includes(code)) return true;
  return typeof message === 'string' && /cancel/i.test(message);
}

/** How long after start a restored pick may still arrive from the system. */
const restoreGraceMs = 1000;

function devicePhotoPicker(): PhotoPickerPort {
  // The system hands a restored pick to the first listener; listen from the start and keep it.
  // It comes soon after start, or not at all.
  let lost: string | null = null;
  const settled = new Promise<void>((resolve) => {
    setTimeout(resolve, restoreGraceMs);
    void App.addListener('appRestoredResult', (event) => {
      const data = event.data as { webPath?: unknown } | undefined;
      if (event.pluginId !== 'Camera' || !event.success || typeof data?.webPath !== 'string') {
        return;
      }
      lost = data.webPath;
      resolve();
    }).catch(() => resolve());
  });

  return {
    async pickPhoto(source) {
      try {
        // getPhoto is the flow whose result the system keeps when it closes the app meanwhile.
        const photo = await Camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          width: pickedPhotoMaxSide,
          height: pickedPhotoMaxSide,
          quality: 85,
          direction: CameraDirection.Rear,
          correctOrientation: true,
          saveToGallery: false,
          allowEditing: false,
        });
        return photo.webPath ?? null;
      } catch (error) {
        if (isCancel(error)) return null;
        throw error;
      }
    },
    async retrieveLostPhoto() {
      await settled;
      const path = lost;
      lost = null;
      return path;
    },
    // The picker's copies are files the system clears with the app's cache.
    release: () => undefined,
  };
}

/** The browser's file chooser; a camera pick asks for the camera where the browser has one. */
export function chooseFileInBrowser(source: PhotoSource): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (path: string | null) => {
      input.remove();
      resolve(path);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? URL.createObjectURL(file) : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}

function browserPhotoPicker(): PhotoPickerPort {
  return {
    pickPhoto: chooseFileInBrowser,
    // A closed tab keeps no pick.
    retrieveLostPhoto: () => Promise.resolve(null),
    release: (path) => URL.revokeObjectURL(path),
  };
}

export const photoPickerPort: PhotoPickerPort = Capacitor.isNativePlatform()
  ? devicePhotoPicker()
  : browserPhotoPicker();

/** Where the photo forms pick from; tests put a fake picker here. */
export const photoPickerAtom = atom<PhotoPickerPort>(photoPickerPort);
