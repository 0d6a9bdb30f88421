/*
 * Draws the building blocks of the new-order form: titled cards, area fields, notice lines and the
 * delivery price. The choices and the price come in through props, and a picked area goes back out
 * through a callback, so the form's data stays with the caller. The price card picks between
 * nothing, a notice and the glowing card, and only in the last case mounts the amount. That amount
 * holds the one piece of state here, an animated number that follows the price it is given.
 */
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import MoneyRounded from '@mui/icons-material/MoneyRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppLocale } from '../app/texts/useAppLocale';
import { useTexts } from '../app/texts/useTexts';
import { colorSchemeOf, paletteOf } from '../app/theme/theme';
import type { Zone } from '../data/zones';
import { formatMoney } from '../shared/helpers/format';
import { GlowHalo } from '../shared/motion/GlowHalo';
import { useReducedMotion } from '../shared/motion/useReducedMotion';
import { AreaPicker } from './AreaPicker';

/** A titled card grouping some fields of the new-order form. */
export function FormSectionCard({
  icon,
  title,
  children,
}: {
  /**
   * Drawn at 20 pixels and hidden from screen readers, so the title has to carry the meaning
   * alone.
   */
  icon: ReactNode;
  title: string;
  children: ReactNode;
}) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Card component="section" sx={{ p: 2, mb: 2, boxShadow: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
        <Box
          aria-hidden
          sx={{
            display: 'inline-flex',
            p: 1,
            borderRadius: '10px',
            backgroundColor: alpha(scheme.primary, 0.16),
            color: scheme.secondary,
            '& .MuiSvgIcon-root': { fontSize: 20 },
          }}
        >
          {icon}
        </Box>
        <Typography variant="titleMedium" component="h2">
          {title}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>{children}</Box>
    </Card>
  );
}

/** The area picker of one side of the order. */
export function NewOrderAreaField({
  label,
  zone,
  onChanged,
}: {
  label: string;
  zone: Zone | null;
  onChanged: (zone: Zone | null) => void;
}) {
  // The picker works with ids, hence null when no zone is chosen. Unlike the settings' area sheet,
  // a null coming back is passed on to the caller.
  return <AreaPicker label={label} selectedZoneId={zone?.id ?? null} onChanged={onChanged} />;
}

/** A tinted notice line: an icon and a text in one colour. */
export function NoticeBox({ icon, color, text }: { icon: ReactNode; color: string; text: string }) {
  // The `status` role lets screen readers announce the text politely when it changes. `color` goes
  // through `alpha`, so it must be a concrete colour such as a hex or rgb value.
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        mb: 2,
        borderRadius: '14px',
        backgroundColor: alpha(color, 0.12),
        border: `1px solid ${alpha(color, 0.4)}`,
        '& > .MuiSvgIcon-root': { color, flexShrink: 0 },
      }}
    >
      {icon}
      <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }}>
        {text}
      </Typography>
    </Box>
  );
}

const countUpMs = 600;
/**
 * Maps progress 0 to 1 onto 0 to 1, fast first and slow at the end: halfway through the time, 1 -
 * 0.5 ** 3 = 0.875 of the distance is done.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** A number that runs from the value shown to `target` whenever `target` changes. */
function useCountUp(target: number): number {
  const reduced = useReducedMotion();
  const [shown, setShown] = useState(0);
  // Mirrors `shown` so the effect can read the latest value without depending on it; as a
  // dependency, `shown` would restart the animation on every frame.
  const shownRef = useRef(0);
  useEffect(() => {
    // With reduced motion the number jumps to the target. The ref is set as well, so a later
    // animation starts from the right place.
    if (reduced) {
      shownRef.current = target;
      setShown(target);
      return undefined;
    }
    // A target that changes midway continues from the number on screen. Going from 0 to 20, 300 ms
    // gives 17.5; a new target of 30 then runs from 17.5 over a fresh 600 ms.
    const from = shownRef.current;
    const start = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      // Capped at 1, because a late frame would otherwise overshoot the target; reaching 1 also
      // ends the loop.
      const t = Math.min(1, (now - start) / countUpMs);
      const value = from + (target - from) * easeOutCubic(t);
      shownRef.current = value;
      setShown(value);
      if (t < 1) frame = requestAnimationFrame(step);
    });
    // `frame` is reassigned at each step, so this cancels the pending one. Without it, an old run
    // would go on writing beside the new one, or after unmounting.
    return () => cancelAnimationFrame(frame);
  }, [target, reduced]);
  return shown;
}

/**
 * Kept apart from the card so that each animation frame re-renders just this text. The value is
 * rounded to a whole number before formatting, in the final frame too: 17.5 shows as 18.
 */
function PriceAmount({ price }: { price: number }) {
  const locale = useAppLocale();
  const shown = useCountUp(price);
  return (
    <Typography variant="headlineSmall" component="p" sx={{ color: '#FFFFFF' }}>
      {formatMoney(Math.round(shown), locale)}
    </Typography>
  );
}

/**
 * The price of the two chosen areas, or the notice that there is none. Nothing before both
 * areas are chosen.
 */
export function DeliveryPriceCard({
  price,
  bothChosen,
}: {
  price: number | null;
  bothChosen: boolean;
}) {
  const texts = useTexts();
  const palette = paletteOf(useTheme());
  // Must come before the null check: `zonePairPrice` also gives null while an area is unchosen,
  // and the notice would then appear too early.
  if (!bothChosen) return null;
  if (price === null) {
    return (
      <NoticeBox icon={<InfoRounded />} color={palette.warning} text={texts.noPriceForAreas} />
    );
  }
  const faded = 'rgba(255,255,255,0.7)';
  return (
    <GlowHalo color={palette.glow} radius={24} blur={28} period={2.4}>
      <Box
        data-part="price-card"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          p: 2.5,
          borderRadius: '24px',
          backgroundImage: palette.brandGradient.css,
        }}
      >
        <PaymentsRounded aria-hidden sx={{ fontSize: 32, color: '#FFFFFF' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodySmall" sx={{ color: faded }}>
            {texts.deliveryPrice}
          </Typography>
          <PriceAmount price={price} />
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
          <MoneyRounded aria-hidden sx={{ color: faded }} />
          <Typography variant="labelSmall" sx={{ color: faded, textAlign: 'center' }}>
            {texts.cashOnDelivery}
          </Typography>
        </Box>
      </Box>
    </GlowHalo>
  );
}
