import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** What a button shows: its icon, if any, then the label on one line. */
export function ButtonLabel({ label, icon }: { label: string; icon?: ReactNode }) {
  return (
    <Box
      component="span"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 1, minWidth: 0 }}
    >
      {icon && (
        <Box
          component="span"
          sx={{ display: 'inline-flex', '& .MuiSvgIcon-root': { fontSize: 22 } }}
        >
          {icon}
        </Box>
      )}
      <Typography component="span" variant="labelLarge" noWrap sx={{ color: 'inherit' }}>
        {label}
      </Typography>
    </Box>
  );
}
