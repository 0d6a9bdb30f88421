import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { useTexts } from '../../app/texts/useTexts';
import { authFailureText, toAuthFailure } from '../../data/failures';
import { useAppSnackBar } from './appSnackBar';
import { closeFeedbackSheet, isFeedbackSheetOpen } from './feedbackSheets';

export interface FeedbackSend {
  readonly busy: boolean;
  /** Sends once; a tap while a send runs, or after one succeeded, does nothing. */
  send(action: () => Promise<void>, sentText: string): Promise<void>;
}

/**
 * The send of a feedback sheet: busy while it runs; on success the sheet closes with the
 * thanks and stays busy as it slides away; a failure shows why and lets it send again. A sheet
 * dismissed meanwhile says nothing either way.
 */
export function useFeedbackSend(sheetId: number): FeedbackSend {
  const store = useStore();
  const texts = useTexts();
  const showSnackBar = useAppSnackBar();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  async function send(action: () => Promise<void>, sentText: string): Promise<void> {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await action();
    } catch (error) {
      if (!isFeedbackSheetOpen(store, sheetId)) return;
      showSnackBar(authFailureText(toAuthFailure(error), texts), { error: true });
      busyRef.current = false;
      setBusy(false);
      return;
    }
    if (!isFeedbackSheetOpen(store, sheetId)) return;
    closeFeedbackSheet(store, sheetId);
    showSnackBar(sentText);
  }

  return { busy, send };
}
