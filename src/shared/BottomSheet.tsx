import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { alpha, useTheme } from '@mui/material/styles';
import { useCallback, useId, type ReactNode } from 'react';
import { useBackHandler } from '../app/navigation/NavigatorView';
import { paletteOf } from '../app/theme/theme';

export interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
  /** The id of the element that names the sheet (its title), for assistive technology. */
  labelledBy?: string;
}

/** A modal sheet from the bottom edge with a drag handle. */
export function BottomSheet({ open, onClose, children, labelledBy }: BottomSheetProps) {
  const palette = paletteOf(useTheme());
  // The back gesture closes the sheet before it pops the page.
  useBackHandler(open, onClose);
  const fallbackId = useId();

  // A sheet given no name is named by its first heading, so no sheet goes unnamed. The sheet's
  // content mounts after the sheet opens (in a portal), so this runs as it attaches.
  const nameByHeading = useCallback(
    (box: HTMLDivElement | null) => {
      if (!box || labelledBy) return;
      const paper = box.closest('.MuiDrawer-paper');
      const heading = box.querySelector('h1, h2, h3, h4, h5, h6, [role="heading"]');
      if (!paper || !heading || paper.hasAttribute('aria-labelledby')) return;
      if (!heading.id) heading.id = fallbackId;
      paper.setAttribute('aria-labelledby', heading.id);
    },
    [labelledBy, fallbackId],
  );

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { 'aria-labelledby': labelledBy, role: 'dialog', 'aria-modal': true } }}
    >
      <Box
        aria-hidden
        sx={{
          width: 32,
          height: 4,
          borderRadius: 2,
          backgroundColor: alpha(palette.muted, 0.4),
          mx: 'auto',
          mt: 1.5,
          mb: 1,
        }}
      />
      <Box ref={nameByHeading} sx={{ pb: 'env(safe-area-inset-bottom)' }}>
        {children}
      </Box>
    </Drawer>
  );
}
