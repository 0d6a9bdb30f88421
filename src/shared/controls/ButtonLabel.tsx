import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/**
 * What a button shows: its icon, if any, then the label on one line. `pictureOnly` draws the
 * label without putting its text in the document (a copy on its way out of a cross-fade).
 */
export function ButtonLabel({
  label,
  icon,
  pictureOnly = false,
}: {
  label: string;
  icon?: ReactNode;
  pictureOnly?: boolean;
}) {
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
      {pictureOnly ? (
        <Typography
          component="span"
          variant="labelLarge"
          noWrap
          data-label={label}
          sx={{ color: 'inherit', '&::before': { content: 'attr(data-label)' } }}
        />
      ) : (
        <Typography component="span" variant="labelLarge" noWrap sx={{ color: 'inherit' }}>
          {label}
        </Typography>
      )}
    </Box>
  );
}
