// How a status looks wherever an order is shown: its label, colour and icon.
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import HowToRegRounded from '@mui/icons-material/HowToRegRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import type SvgIcon from '@mui/material/SvgIcon';
import type { Theme } from '@mui/material/styles';
import type { AppLocalizations } from '../app/texts/AppLocalizations';
import type { AppPalette } from '../app/theme/appPalette';
import type { AppColorScheme } from '../app/theme/colorScheme';
import { colorSchemeOf, paletteOf } from '../app/theme/theme';
import { OrderStatus } from '../data/orders';

/**
 * The type of the icon component itself, so a value of it can be rendered with SvgIcon props such
 * as sx.
 */
export type StatusIcon = typeof SvgIcon;

/**
 * One accessor per status, resolved against the texts handed in, which keeps the table free of any
 * language.
 */
const statusLabels: Readonly<Record<OrderStatus, (texts: AppLocalizations) => string>> = {
  [OrderStatus.pending]: (t) => t.orderStatusPending,
  [OrderStatus.accepted]: (t) => t.orderStatusAccepted,
  [OrderStatus.pickedUp]: (t) => t.orderStatusPickedUp,
  [OrderStatus.onTheWay]: (t) => t.orderStatusOnTheWay,
  [OrderStatus.delivered]: (t) => t.orderStatusDelivered,
  [OrderStatus.cancelled]: (t) => t.orderStatusCancelled,
};

/**
 * The texts arrive as an argument, so no hook is involved and the label can also be read outside a
 * component.
 */
export function orderStatusLabel(status: OrderStatus, texts: AppLocalizations): string {
  return statusLabels[status](texts);
}

type ColorRole = (palette: AppPalette, scheme: AppColorScheme) => string;

/**
 * Warning, info and success are taken from the palette, secondary and error from the colour
 * scheme. The entries name roles and not colour values, so one table serves light and dark themes.
 */
const statusColors: Readonly<Record<OrderStatus, ColorRole>> = {
  [OrderStatus.pending]: (p) => p.warning,
  [OrderStatus.accepted]: (p) => p.info,
  [OrderStatus.pickedUp]: (_p, s) => s.secondary,
  [OrderStatus.onTheWay]: (_p, s) => s.secondary,
  [OrderStatus.delivered]: (p) => p.success,
  [OrderStatus.cancelled]: (_p, s) => s.error,
};

/**
 * Palette and scheme are looked up from the given theme at each call and nothing is kept here, so
 * a theme change shows at the next render.
 */
export function orderStatusColor(theme: Theme, status: OrderStatus): string {
  return statusColors[status](paletteOf(theme), colorSchemeOf(theme));
}

/**
 * The two statuses that share a colour differ here: a box for picked up, a two-wheeler for on the
 * way.
 */
const statusIcons: Readonly<Record<OrderStatus, StatusIcon>> = {
  [OrderStatus.pending]: HourglassTopRounded,
  [OrderStatus.accepted]: HowToRegRounded,
  [OrderStatus.pickedUp]: Inventory2Rounded,
  [OrderStatus.onTheWay]: TwoWheelerRounded,
  [OrderStatus.delivered]: CheckCircleRounded,
  [OrderStatus.cancelled]: CancelRounded,
};

/**
 * Hands back the component type; size, colour and accessibility attributes are left to whoever
 * renders it.
 */
export function orderStatusIcon(status: OrderStatus): StatusIcon {
  return statusIcons[status];
}
