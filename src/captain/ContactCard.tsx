/*
 * Lays out one contact of a trip: an icon with the place and the person, then the phone number and
 * two buttons that hand over to the phone or WhatsApp helpers. It keeps no state, and everything
 * below the person's name depends on a phone number being present.
 */
import ChatRounded from '@mui/icons-material/ChatRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { useTexts } from '../app/texts/useTexts';
import { paletteOf } from '../app/theme/theme';
import { IconLabelButton } from '../shared/controls/IconLabelButton';
import { callPhone, openWhatsApp } from '../shared/helpers/links';

/** A person to meet on the trip: where, who, and the call and WhatsApp buttons. */
export function ContactCard({
  icon,
  color,
  title,
  subtitle,
  person,
  phone,
  whatsapp,
}: {
  readonly icon: ReactElement;
  /**
   * Reaches the icon through a selector on a direct `.MuiSvgIcon-root` child, so an icon wrapped
   * in another element would get neither this colour nor the size of 24.
   */
  readonly color: string;
  readonly title: string;
  readonly subtitle: string;
  readonly person: string;
  /**
   * When missing or empty, the number and both buttons are left out, even if `whatsapp` is given.
   */
  readonly phone?: string;
  /**
   * Optional; the WhatsApp button falls back to `phone`. The fallback uses `||`, so an empty
   * string counts as missing too, which `??` would not do.
   */
  readonly whatsapp?: string;
}) {
  const t = useTexts();
  const muted = paletteOf(useTheme()).muted;
  return (
    <Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: 1.5,
          '& > .MuiSvgIcon-root': { fontSize: 24, color },
        }}
      >
        {icon}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" component="h3">
            {title}
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: muted, mb: 0.5 }}>
            {subtitle}
          </Typography>
          <Typography variant="bodySmall" component="p">
            {person}
          </Typography>
          {phone && (
            // Digits left to right, at the start of the column in both languages.
            <Typography variant="titleSmall" component="p">
              <bdi dir="ltr">{phone}</bdi>
            </Typography>
          )}
        </Box>
      </Box>
      {phone && (
        <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
          <Box sx={{ flex: 1 }}>
            <IconLabelButton
              label={t.call}
              icon={<PhoneRounded />}
              onPressed={() => void callPhone(phone)}
            />
          </Box>
          <Box sx={{ flex: 1 }}>
            <IconLabelButton
              label={t.whatsapp}
              icon={<ChatRounded />}
              onPressed={() => void openWhatsApp(whatsapp || phone)}
            />
          </Box>
        </Box>
      )}
    </Box>
  );
}
