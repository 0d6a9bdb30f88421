import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useReducedMotion } from './motion/useReducedMotion';

/** How far the list must be pulled down (px, after the drag's damping) to refresh. */
export const pullToRefreshDistance = 64;
const maxPull = 96;
/** How long the spinner stays after a refresh that does not wait for its data. */
const spinnerMs = 600;

export interface PullToRefreshProps {
  /** Runs once per pull past the distance; the spinner does not wait for it. */
  onRefresh: () => void;
  /** The scrolling content. */
  children: ReactNode;
  label: string;
}

/**
 * A scrolling area that refreshes when pulled down from its top by touch: a spinner follows
 * the pull and turns while the refresh is announced.
 */
export function PullToRefresh({ onRefresh, children, label }: PullToRefreshProps) {
  const reduced = useReducedMotion();
  const scroller = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    if (!refreshing) return;
    const timer = setTimeout(() => setRefreshing(false), spinnerMs);
    return () => clearTimeout(timer);
  }, [refreshing]);

  const shown = refreshing ? pullToRefreshDistance : pull;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
      <Box
        aria-hidden={!refreshing}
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
          start.current =
            touch && (scroller.current?.scrollTop ?? 0) <= 0 && !refreshing ? touch.clientY : null;
          setDragging(start.current !== null);
        }}
        onTouchMove={(event) => {
          const touch = event.touches[0];
          if (start.current === null || !touch) return;
          const dragged = touch.clientY - start.current;
          setPull(dragged > 0 ? Math.min(maxPull, dragged * 0.5) : 0);
        }}
        onTouchEnd={() => {
          if (start.current === null) return;
          start.current = null;
          setDragging(false);
          if (pull >= pullToRefreshDistance) {
            setRefreshing(true);
            onRefresh();
          }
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
