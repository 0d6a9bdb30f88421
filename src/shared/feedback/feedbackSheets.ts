// The two feedback sheets on an order, shown one at a time by the app root's
// `FeedbackSheetHost`: the rating of the captain, and the problem report of either side.
import { atom, useStore } from 'jotai';
import { useMemo } from 'react';
import type { ReporterRole } from '../../data/feedbackService';
import type { Order } from '../../data/orders';
import type { JotaiStore } from '../helpers/jotaiStore';

export type FeedbackSheetRequest =
  | { readonly kind: 'rating'; readonly order: Order; readonly captainName: string }
  | { readonly kind: 'report'; readonly order: Order; readonly reporterRole: ReporterRole };

export interface FeedbackSheetState {
  readonly id: number;
  readonly request: FeedbackSheetRequest;
  /** False while the sheet plays its closing transition. */
  readonly open: boolean;
  readonly resolve: () => void;
}

export const feedbackSheetAtom = atom<FeedbackSheetState | null>(null);

let nextId = 1;

/** Closes the sheet `id` (any open one without it); false when it was not open. */
export function closeFeedbackSheet(store: JotaiStore, id?: number): boolean {
  const state = store.get(feedbackSheetAtom);
  if (!state?.open || (id !== undefined && state.id !== id)) return false;
  state.resolve();
  store.set(feedbackSheetAtom, { ...state, open: false });
  return true;
}

/** Whether the sheet `id` is still open: a send that ends after a dismissal says nothing. */
export function isFeedbackSheetOpen(store: JotaiStore, id: number): boolean {
  const state = store.get(feedbackSheetAtom);
  return state?.id === id && state.open;
}

function openFeedbackSheet(store: JotaiStore, request: FeedbackSheetRequest): Promise<void> {
  closeFeedbackSheet(store);
  return new Promise((resolve) => {
    store.set(feedbackSheetAtom, { id: nextId++, request, open: true, resolve });
  });
}

/** The rating sheet for a delivered order; resolves when it closes. */
export function showRatingSheet(store: JotaiStore, order: Order, captainName: string) {
  return openFeedbackSheet(store, { kind: 'rating', order, captainName });
}

/** The problem report for an order, by its customer or its captain; resolves when it closes. */
export function showReportProblemSheet(
  store: JotaiStore,
  order: Order,
  reporterRole: ReporterRole,
): Promise<void> {
  return openFeedbackSheet(store, { kind: 'report', order, reporterRole });
}

/** The two openers bound to the store of the calling component's app root. */
export function useFeedbackSheets() {
  const store = useStore();
  return useMemo(
    () => ({
      showRatingSheet: (order: Order, captainName: string) =>
        showRatingSheet(store, order, captainName),
      showReportProblemSheet: (order: Order, reporterRole: ReporterRole) =>
        showReportProblemSheet(store, order, reporterRole),
    }),
    [store],
  );
}
