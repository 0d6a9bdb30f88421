import Box from '@mui/material/Box';
import { useTexts } from '../../app/texts/useTexts';
import logoUrl from '../../assets/images/logo.svg';

export interface BrandLogoProps {
  /** Side of the square, in pixels. */
  size: number;
}

/** The Qado mark in its own colours. */
export function BrandLogo({ size }: BrandLogoProps) {
  const t = useTexts();
  return (
    <Box sx={{ width: size, height: size, overflow: 'hidden', flexShrink: 0 }}>
      <img
        src={logoUrl}
        alt={t.appTitle}
        width={size}
        height={size}
        draggable={false}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
      />
    </Box>
  );
}
