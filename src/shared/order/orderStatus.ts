// How a status looks wherever an order is shown: its label, colour and icon.
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import HowToRegRounded from '@mui/icons-material/HowToRegRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import type SvgIcon from '@mui/material/SvgIcon';
import { getContrastRatio, type Theme } from '@mui/material/styles';
import type { AppLocalizations } from '../../app/texts/AppLocalizations';
import { lerpColor, type AppPalette } from '../../app/theme/appPalette';
import type { AppColorScheme } from '../../app/theme/colorScheme';
import { colorSchemeOf, paletteOf } from '../../app/theme/theme';
import { OrderStatus } from '../../data/orders';

export type StatusIcon = typeof SvgIcon;

/**
 * Entries are functions of the texts and not strings, so the language is chosen at call time. The
 * Record type makes the compiler ask for an entry when a status is added.
 */
const statusLabels: Readonly<Record<OrderStatus, (texts: AppLocalizations) => string>> = {
  [OrderStatus.pending]: (t) => t.orderStatusPending,
  [OrderStatus.accepted]: (t) => t.orderStatusAccepted,
  [OrderStatus.pickedUp]: (t) => t.orderStatusPickedUp,
  [OrderStatus.onTheWay]: (t) => t.orderStatusOnTheWay,
  [OrderStatus.delivered]: (t) => t.orderStatusDelivered,
  [OrderStatus.cancelled]: (t) => t.orderStatusCancelled,
};

export function orderStatusLabel(status: OrderStatus, texts: AppLocalizations): string {
  return statusLabels[status](texts);
}

/**
 * Receives both sources because the status colours are split between palette and scheme; an entry
 * reads the one it needs.
 */
type ColorRole = (palette: AppPalette, scheme: AppColorScheme) => string;

/**
 * Picked up and on the way share the secondary colour, so label and icon have to tell them apart.
 */
const statusColors: Readonly<Record<OrderStatus, ColorRole>> = {
  [OrderStatus.pending]: (p) => p.warning,
  [OrderStatus.accepted]: (p) => p.info,
  [OrderStatus.pickedUp]: (_p, s) => s.secondary,
  [OrderStatus.onTheWay]: (_p, s) => s.secondary,
  [OrderStatus.delivered]: (p) => p.success,
  [OrderStatus.cancelled]: (_p, s) => s.error,
};

export function orderStatusColor(theme: Theme, status: OrderStatus): string {
  return statusColors[status](paletteOf(theme), colorSchemeOf(theme));
}

/**
 * The status colour for small text on its own 15 % tint over the surface, taken towards the
 * text colour of the theme just far enough to be read (contrast 4.5:1): the light theme's
 * warning colour alone falls short.
 */
export function orderStatusTextColor(theme: Theme, status: OrderStatus): string {
  const color = orderStatusColor(theme, status);
  const scheme = colorSchemeOf(theme);
  // The contrast is measured against this mix, so its share has to match the tint that the chip
  // paints.
  const background = lerpColor(scheme.surface, color, 0.15);
  // Moving away from the brightness of the surface is what raises the contrast with the tint.
  const towards = scheme.brightness === 'dark' ? '#FFFFFF' : '#000000';
  // Moves 5 % at a time: step 0 is the plain status colour, step 3 is 15 % of the way and step 20
  // is pure white or black. The first candidate that reaches the ratio wins, so the colour shifts
  // as little as these steps allow. Counting in whole numbers and dividing keeps rounding errors
  // from adding up.
  for (let step = 0; step <= 20; step += 1) {
    const candidate = lerpColor(color, towards, step / 20);
    if (getContrastRatio(candidate, background) >= 4.5) return candidate;
  }
  // Reached when even pure white or black stays below 4.5:1 on the tint.
  return towards;
}

const statusIcons: Readonly<Record<OrderStatus, StatusIcon>> = {
  [OrderStatus.pending]: HourglassTopRounded,
  [OrderStatus.accepted]: HowToRegRounded,
  [OrderStatus.pickedUp]: Inventory2Rounded,
  [OrderStatus.onTheWay]: TwoWheelerRounded,
  [OrderStatus.delivered]: CheckCircleRounded,
  [OrderStatus.cancelled]: CancelRounded,
};

/**
 * Returns the component and not an element, so the caller creates it with its own size and colour.
 */
export function orderStatusIcon(status: OrderStatus): StatusIcon {
  return statusIcons[status];
}
