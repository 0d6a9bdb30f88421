import Box from '@mui/material/Box';
import { ErrorView } from '../../shared/layout/ErrorView';

/** What a page shows in its place when its code fails to load or its rendering throws. */
export function PageFailedView({ onRetry }: { readonly onRetry: () => void }) {
  return (
    <Box
      component="main"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        pt: 'var(--qado-safe-top, env(safe-area-inset-top, 0px))',
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <ErrorView onRetry={onRetry} />
    </Box>
  );
}
