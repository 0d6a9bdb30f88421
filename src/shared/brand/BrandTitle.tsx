import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { BrandLogo } from './BrandLogo';

/** The logo beside a title: the title of the two home screens. */
export function BrandTitle({ title }: { title: string }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', width: 'fit-content' }}>
      <BrandLogo size={32} />
      <Typography
        variant="titleLarge"
        sx={{ fontWeight: 800, fontVariationSettings: '"wght" 800' }}
      >
        {title}
      </Typography>
    </Stack>
  );
}
