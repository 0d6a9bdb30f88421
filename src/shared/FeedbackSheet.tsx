/*
 * Shows one bottom drawer whose content depends on the kind of request in a shared atom. The
 * drawer opens at once and holds a blank 240-pixel box until the content's code arrives. A close
 * starts the exit transition with the request still in the atom, so the content does not vanish
 * halfway; the end of the transition removes it.
 */
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { lazy, Suspense, useId } from 'react';
import { closeFeedbackSheet, feedbackSheetAtom } from './feedbackSheets';

// Their code loads the first time one is asked for.
const RatingSheet = lazy(() => import('./RatingSheet').then((m) => ({ default: m.RatingSheet })));
/**
 * React's lazy needs a default export, so the named one is wrapped. Each kind has its own import:
 * asking for a rating does not load this one.
 */
const ReportProblemSheet = lazy(() =>
  import('./ReportProblemSheet').then((m) => ({ default: m.ReportProblemSheet })),
);

/** The rating or problem report sheet asked for; `FeedbackSheetHost` mounts it while there is one. */
export function FeedbackSheet() {
  const state = useAtomValue(feedbackSheetAtom);
  const setState = useSetAtom(feedbackSheetAtom);
  const store = useStore();
  // Shared by the drawer's paper and the sheet inside it, so the title rendered by the content can
  // name the dialog around it.
  const titleId = useId();

  if (!state) return null;
  const { id, request } = state;
  return (
    <Drawer
      key={id}
      anchor="bottom"
      open={state.open}
      onClose={() => closeFeedbackSheet(store, id)}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titleId,
          // Scrolls when the keyboard leaves too little room.
          sx: { maxHeight: '100%', overflowY: 'auto' },
        },
        transition: {
          // The id check keeps a newer request: when the exit of 3 ends with 4 in the atom, 4 is
          // left alone.
          onExited: () => setState((current) => (current?.id === id ? null : current)),
        },
      }}
    >
      <Box
        sx={{
          pt: 3,
          pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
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
    </Drawer>
  );
}
