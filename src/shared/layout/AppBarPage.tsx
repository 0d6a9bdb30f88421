import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { PageAppBar } from '../../app/screens/PageAppBar';

/**
 * A pushed page: its top bar with the back button, then its content with the side margins
 * and the bottom space kept clear of the system's insets. `after` goes outside the content
 * (a sheet of the page).
 */
export function AppBarPage({
  title,
  children,
  after,
}: {
  readonly title: string;
  readonly children: ReactNode;
  readonly after?: ReactNode;
}) {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={title} />
      <Box
        component="main"
        sx={{
          pt: 1,
          pb: 'calc(32px + env(safe-area-inset-bottom, 0px))',
          pl: 'calc(20px + env(safe-area-inset-left, 0px))',
          pr: 'calc(20px + env(safe-area-inset-right, 0px))',
        }}
      >
        {children}
      </Box>
      {after}
    </Box>
  );
}
