/*
 * Copies text through the native plugin on a device and through the browser's clipboard elsewhere.
 * The choice is made once, as the module loads. The exported copyText uses that port directly, so
 * a fake put in the atom reaches only code that reads the atom.
 */
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { atom } from 'jotai';

export interface ClipboardPort {
  copyText(text: string): Promise<void>;
}

function deviceClipboard(): ClipboardPort {
  return { copyText: (text) => Clipboard.write({ string: text }) };
}

function browserClipboard(): ClipboardPort {
  return {
    async copyText(text) {
      // Only secure pages get the clipboard.
      if (typeof navigator === 'undefined' || !navigator.clipboard) {
        // Thrown inside an async method, so callers get a rejected promise.
        throw new Error('The clipboard is not available here.');
      }
      await navigator.clipboard.writeText(text);
    },
  };
}

export const clipboardPort: ClipboardPort = Capacitor.isNativePlatform()
  ? deviceClipboard()
  : browserClipboard();

/** The clipboard screens copy to; tests put a fake clipboard here. */
export const clipboardPortAtom = atom<ClipboardPort>(clipboardPort);

export function copyText(text: string): Promise<void> {
  return clipboardPort.copyText(text);
}
