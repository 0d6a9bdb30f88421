/*
 * Turns a downward touch drag on a scroll area into a call of `onRefresh`, with a spinner overlaid
 * at the top. The touch handlers keep the drag's origin in a ref and its damped length in `pull`;
 * lifting the finger either starts a refresh or lets the spinner slide back. While a refresh runs,
 * its flag overrides `pull` for the spinner's position and blocks new drags until the returned
 * promise settles.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useReducedMotion } from '../motion/useReducedMotion';

/** How far the list must be pulled down (px, after the drag's damping) to refresh. */
export const pullToRefreshDistance = 64;
/**
 * Counted after damping: a drag of 192 px reaches this cap, one of 128 px the refresh distance.
 */
const maxPull = 96;

export interface PullToRefreshProps {
  /** Runs once per pull past the distance; the spinner turns until what it returns settles. */
  onRefresh: () => Promise<unknown> | void;
  /** The scrolling content. */
  children: ReactNode;
  label: string;
}

/**
 * A scrolling area that refreshes when pulled down from its top by touch: a spinner follows
 * the pull and turns until the refresh has ended.
 */
export function PullToRefresh({ onRefresh, children, label }: PullToRefreshProps) {
  const reduced = useReducedMotion();
  const scroller = useRef<HTMLDivElement | null>(null);
  // The finger's clientY where an accepted drag began; null makes the move and end handlers ignore
  // the gesture.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run: Strict Mode in development runs the cleanup once and then the
    // effect again, and a ref left false would keep the spinner turning forever.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = () => {
    setRefreshing(true);
    let running: Promise<unknown>;
    // A synchronous throw becomes a rejection, so it stops the spinner by the same path as a
    // failed promise.
    try {
      running = Promise.resolve(onRefresh());
    } catch (error) {
      running = Promise.reject(error);
    }
    // What went wrong is the refresh's own to tell; the spinner only stops.
    void running
      .catch(() => undefined)
      .then(() => {
        if (mounted.current) setRefreshing(false);
      });
  };

  // `pull` is back at 0 during a refresh, so the spinner is held at 64, which puts it 24 px below
  // the top edge.
  const shown = refreshing ? pullToRefreshDistance : pull;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
      <Box
        aria-hidden={!refreshing}
        data-part="refresh-spinner"
        role={refreshing ? 'progressbar' : undefined}
        aria-label={refreshing ? label : undefined}
        sx={{
          position: 'absolute',
          top: 0,
          insetInline: 0,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
          zIndex: 1,
          transform: `translateY(${shown - 40}px)`,
          opacity: shown > 0 ? 1 : 0,
          transition: !dragging && !reduced ? 'transform 200ms, opacity 200ms' : 'none',
        }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            backgroundColor: 'background.paper',
            boxShadow: 3,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress
            size={22}
            thickness={4}
            color="secondary"
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / pullToRefreshDistance) * 100)}
          />
        </Box>
      </Box>
      <Box
        ref={scroller}
        data-part="pull-to-refresh"
        onTouchStart={(event) => {
          const touch = event.touches[0];
          // A drag counts only if it starts with the list at its top and no refresh running;
          // otherwise the touch just scrolls.
          start.current =
            touch && (scroller.current?.scrollTop ?? 0) <= 0 && !refreshing ? touch.clientY : null;
          setDragging(start.current !== null);
        }}
        onTouchMove={(event) => {
          const touch = event.touches[0];
          if (start.current === null || !touch) return;
          const dragged = touch.clientY - start.current;
          // Dragging back above the origin gives 0, not a negative pull.
          setPull(dragged > 0 ? Math.min(maxPull, dragged * 0.5) : 0);
        }}
        onTouchEnd={() => {
          if (start.current === null) return;
          start.current = null;
          setDragging(false);
          // React batches these updates, so the spinner goes from the pull straight to its
          // refreshing place without passing through 0.
          if (pull >= pullToRefreshDistance) refresh();
          setPull(0);
        }}
        onTouchCancel={() => {
          start.current = null;
          setDragging(false);
          setPull(0);
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {children}
      </Box>
    </Box>
  );
}
