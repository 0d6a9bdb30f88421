import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useCallback, useId, useRef, useState, type ReactElement } from 'react';
import type { PhotoSource } from '../app/platform/photoPicker';
import { useTexts } from '../app/texts/useTexts';
import { BottomSheet } from '../shared/feedback/BottomSheet';

export interface PhotoSourceSheet {
  /** Opens the sheet titled `title`; resolves with the source, or null when it is dismissed. */
  choosePhotoSource(title: string): Promise<PhotoSource | null>;
  /** The sheet itself, to render once in the screen. */
  readonly sheet: ReactElement;
}

/** The bottom sheet that asks where a photo comes from: the camera or the gallery. */
export function usePhotoSourceSheet(): PhotoSourceSheet {
  const t = useTexts();
  const [open, setOpen] = useState(false);
  // Kept after closing, so the title stays while the sheet slides away.
  const [title, setTitle] = useState('');
  const titleId = useId();
  const answer = useRef<((source: PhotoSource | null) => void) | null>(null);

  const choosePhotoSource = useCallback((sheetTitle: string) => {
    // A sheet still open for an earlier question is dismissed by the new one.
    answer.current?.(null);
    setTitle(sheetTitle);
    setOpen(true);
    return new Promise<PhotoSource | null>((resolve) => {
      answer.current = resolve;
    });
  }, []);

  const close = (source: PhotoSource | null) => {
    const resolve = answer.current;
    answer.current = null;
    setOpen(false);
    resolve?.(source);
  };

  const sheet = (
    <BottomSheet open={open} onClose={() => close(null)} labelledBy={titleId}>
      <Box sx={{ pb: 1 }}>
        <Typography
          id={titleId}
          variant="titleMedium"
          component="h2"
          align="center"
          sx={{ px: 2.5 }}
        >
          {title}
        </Typography>
        <Box sx={{ height: 12 }} />
        <List disablePadding component="div">
          <ListItemButton onClick={() => close('camera')} sx={{ minHeight: 56 }}>
            <ListItemIcon>
              <PhotoCameraRounded />
            </ListItemIcon>
            <ListItemText primary={t.photoCamera} />
          </ListItemButton>
          <ListItemButton onClick={() => close('gallery')} sx={{ minHeight: 56 }}>
            <ListItemIcon>
              <PhotoLibraryRounded />
            </ListItemIcon>
            <ListItemText primary={t.photoGallery} />
          </ListItemButton>
        </List>
      </Box>
    </BottomSheet>
  );

  return { choosePhotoSource, sheet };
}
