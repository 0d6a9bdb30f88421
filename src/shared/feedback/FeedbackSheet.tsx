/*
 * Puts the requested feedback form, rating or problem report, into a bottom sheet. The request's
 * `kind` picks the form, whose code loads lazily while a 240 px high placeholder fills the sheet.
 * A shared atom holds the request until the sheet has slid away.
 */
import Box from '@mui/material/Box';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { lazy, Suspense, useId } from 'react';
import { BottomSheet } from './BottomSheet';
import { closeFeedbackSheet, feedbackSheetAtom } from './feedbackSheets';

// Their code loads the first time one is asked for.
const RatingSheet = lazy(() => import('./RatingSheet').then((m) => ({ default: m.RatingSheet })));
/**
 * `lazy` expects a module with a default export, so the named export is wrapped as one.
 */
const ReportProblemSheet = lazy(() =>
  import('./ReportProblemSheet').then((m) => ({ default: m.ReportProblemSheet })),
);

/** The rating or problem report sheet asked for; `FeedbackSheetHost` mounts it while there is one. */
export function FeedbackSheet() {
  const state = useAtomValue(feedbackSheetAtom);
  const setState = useSetAtom(feedbackSheetAtom);
  const store = useStore();
  // Shared by the sheet, which is labelled by it, and the form, which sets it on its heading.
  const titleId = useId();

  if (!state) return null;
  // As the key, the id gives each request a fresh sheet, so no stars or text carry over.
  const { id, request } = state;
  return (
    <BottomSheet
      key={id}
      open={state.open}
      onClose={() => closeFeedbackSheet(store, id)}
      labelledBy={titleId}
      onExited={() => setState((current) => (current?.id === id ? null : current))}
    >
      <Box
        sx={{
          pt: 1,
          pb: '24px',
          pl: 'calc(20px + env(safe-area-inset-left, 0px))',
          pr: 'calc(20px + env(safe-area-inset-right, 0px))',
        }}
      >
        <Suspense fallback={<Box sx={{ height: 240 }} />}>
          {request.kind === 'rating' ? (
            <RatingSheet
              id={id}
              order={request.order}
              captainName={request.captainName}
              titleId={titleId}
            />
          ) : (
            <ReportProblemSheet
              id={id}
              order={request.order}
              reporterRole={request.reporterRole}
              titleId={titleId}
            />
          )}
        </Suspense>
      </Box>
    </BottomSheet>
  );
}
