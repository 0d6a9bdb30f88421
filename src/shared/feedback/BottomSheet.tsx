import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { alpha, useTheme } from '@mui/material/styles';
import { useCallback, useId, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useBackHandler } from '../../app/navigation/NavigatorView';
import { paletteOf } from '../../app/theme/theme';
import { prefersReducedMotion } from '../motion/useReducedMotion';
import { attachSheetDrag } from './sheetDrag';

export interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
  /** The id of the element that names the sheet (its title), for assistive technology. */
  labelledBy?: string;
  /** The id of the element that describes the sheet. */
  describedBy?: string;
  /** Runs once the sheet has slid away after closing. */
  onExited?: () => void;
}

/**
 * A modal sheet from the bottom edge with a drag handle. It closes by a tap outside, the back
 * gesture, or dragging it down (from the handle, or from the content scrolled to its top).
 */
export function BottomSheet({
  open,
  onClose,
  children,
  labelledBy,
  describedBy,
  onExited,
}: BottomSheetProps) {
  const palette = paletteOf(useTheme());
  // The back gesture closes the sheet before it pops the page.
  useBackHandler(open, onClose);
  const fallbackId = useId();
  const closeRef = useRef(onClose);
  useLayoutEffect(() => {
    closeRef.current = onClose;
  });

  // The sheet's content mounts after the sheet opens (in a portal), so this runs as it attaches.
  const attach = useCallback(
    (box: HTMLDivElement | null) => {
      const paper = box?.closest<HTMLElement>('.MuiDrawer-paper');
      if (!box || !paper) return undefined;
      // A sheet given no name is named by its first heading, so no sheet goes unnamed.
      const heading = box.querySelector('h1, h2, h3, h4, h5, h6, [role="heading"]');
      if (!labelledBy && heading && !paper.hasAttribute('aria-labelledby')) {
        if (!heading.id) heading.id = fallbackId;
        paper.setAttribute('aria-labelledby', heading.id);
      }
      return attachSheetDrag(paper, {
        onClose: () => closeRef.current(),
        reducedMotion: prefersReducedMotion,
      });
    },
    [labelledBy, fallbackId],
  );

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-labelledby': labelledBy,
          'aria-describedby': describedBy,
          role: 'dialog',
          'aria-modal': true,
        },
        transition: { onExited },
      }}
    >
      <Box
        aria-hidden
        data-sheet-handle
        sx={{ flexShrink: 0, pt: 1.5, pb: 1, touchAction: 'none', cursor: 'grab' }}
      >
        <Box
          sx={{
            width: 32,
            height: 4,
            borderRadius: 2,
            backgroundColor: alpha(palette.muted, 0.4),
            mx: 'auto',
          }}
        />
      </Box>
      <Box ref={attach} sx={{ pb: 'env(safe-area-inset-bottom)' }}>
        {children}
      </Box>
    </Drawer>
  );
}
