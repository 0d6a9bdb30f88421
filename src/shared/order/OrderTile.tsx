/*
 * Renders an order as one tappable card for a list. The card is built first as an element and then
 * placed into the press-scaling wrapper, either directly or inside a glow border, so both looks
 * share the same content. Status pill, route line and short code come from neighbouring pieces,
 * while date and price are formatted for the current locale. The tile keeps no order state of its
 * own and reports taps through its callback.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAppLocale } from '../../app/texts/useAppLocale';
import { useTexts } from '../../app/texts/useTexts';
import { colorSchemeOf, paletteOf } from '../../app/theme/theme';
import type { Order } from '../../data/orders';
import { formatDateTime, formatMoney } from '../helpers/format';
import { PressableScale } from '../motion/PressableScale';
import { SweepGlowBorder } from '../motion/SweepGlowBorder';
import { OrderStatusChip } from './OrderStatusChip';
import { orderShortCode } from '../helpers/orderShortCode';
import { RouteRow } from './RouteRow';

export interface OrderTileProps {
  order: Order;
  /**
   * Wired to the CardActionArea, which wraps the whole content, so a tap on any text of the card
   * counts.
   */
  onTap: () => void;
  /** A current order: the card gets the turning glow border. */
  highlighted?: boolean;
}

/** One order of a list: status, number, route, details, time and price. */
export function OrderTile({ order, onTap, highlighted = false }: OrderTileProps) {
  const theme = useTheme();
  const texts = useTexts();
  const locale = useAppLocale();
  const palette = paletteOf(theme);
  const scheme = colorSchemeOf(theme);
  // A highlighted card drops its own border, because the SweepGlowBorder around it forms the edge.
  // The details line has a minimum height of one line, so a tile with empty details keeps its
  // height in the list.
  const card = (
    <Card
      data-highlighted={highlighted}
      sx={{ overflow: 'hidden', ...(highlighted ? { border: 'none' } : {}) }}
    >
      <CardActionArea onClick={onTap} sx={{ p: 2, display: 'block' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <OrderStatusChip status={order.status} />
          <Box sx={{ flex: 1 }} />
          <Typography variant="labelSmall" noWrap>
            {texts.orderNumber(orderShortCode(order))}
          </Typography>
        </Box>
        <Box sx={{ mt: 1.5 }}>
          <RouteRow pickup={order.pickupZoneName} dropoff={order.dropoffZoneName} />
        </Box>
        <Typography variant="bodySmall" noWrap sx={{ mt: 1, minHeight: '1lh' }}>
          {order.details}
        </Typography>
        <Box sx={{ mt: 1.5, display: 'flex', alignItems: 'center' }}>
          <AccessTimeRounded aria-hidden sx={{ fontSize: 16, color: palette.muted, mr: 0.5 }} />
          <Typography variant="bodySmall" noWrap>
            {formatDateTime(order.createdAt, locale)}
          </Typography>
          <Box sx={{ flex: 1 }} />
          <Typography variant="titleSmall" noWrap sx={{ color: scheme.secondary }}>
            {formatMoney(order.price, locale)}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
  // Switching highlighted changes the element type at this place in the tree, so React mounts the
  // card anew instead of updating it.
  return (
    <PressableScale scale={0.96}>
      {highlighted ? (
        <SweepGlowBorder radius={24} width={2} period={4}>
          {card}
        </SweepGlowBorder>
      ) : (
        card
      )}
    </PressableScale>
  );
}
