/*
 * Draws a pill whose tint, border, symbol and text all derive from a single order status. Colours,
 * label and icon come from the lookups in orderStatus, so the chip itself decides between a still
 * icon and a pulsing ring. When the status changes on a mounted chip, the colours ease over 250 ms
 * and the label passes through CrossFade, keyed by the status. With reduced motion the chip's own
 * CSS transitions are off.
 */
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { createElement } from 'react';
import { useTexts } from '../../app/texts/useTexts';
import { OrderStatus } from '../../data/orders';
import { CrossFade } from '../motion/CrossFade';
import { PulseRing } from '../motion/PulseRing';
import { useReducedMotion } from '../motion/useReducedMotion';
import {
  orderStatusColor,
  orderStatusIcon,
  orderStatusLabel,
  orderStatusTextColor,
} from './orderStatus';

/** The status of an order as a coloured pill; a running order's dot pulses. */
export function OrderStatusChip({ status }: { status: OrderStatus }) {
  const theme = useTheme();
  const texts = useTexts();
  const reduced = useReducedMotion();
  const color = orderStatusColor(theme, status);
  // Computed for text on a 15 % tint, the same share as the alpha of the background below, so the
  // two have to be changed together.
  const textColor = orderStatusTextColor(theme, status);
  // Delivered and cancelled are the end states and get the status icon; the other statuses get the
  // ring.
  const finished = status === OrderStatus.delivered || status === OrderStatus.cancelled;
  return (
    <Box
      data-status={status}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: 1.25,
        py: 0.5,
        borderRadius: '999px',
        backgroundColor: alpha(color, 0.15),
        border: `1px solid ${alpha(color, 0.4)}`,
        transition: reduced ? 'none' : 'background-color 250ms, border-color 250ms',
        maxWidth: '100%',
      }}
    >
      {finished ? (
        createElement(orderStatusIcon(status), { 'aria-hidden': true, sx: { fontSize: 16, color } })
      ) : (
        <PulseRing color={color} size={8} />
      )}
      <CrossFade contentKey={status}>
        <Typography
          variant="labelSmall"
          noWrap
          sx={{
            display: 'block',
            fontWeight: 700,
            color: textColor,
            transition: reduced ? 'none' : 'color 250ms',
          }}
        >
          {orderStatusLabel(status, texts)}
        </Typography>
      </CrossFade>
    </Box>
  );
}
