/*
 * Turns an order into step descriptions and draws them as a vertical timeline. orderTimelineSteps
 * finds the position of the order's status in the fixed step list and derives the flags of each
 * step from that index, with label, time and icon looked up per status. OrderTimeline hands the
 * results to OrderTimelineStep, which knows nothing of the order and keeps one piece of state,
 * used to animate its connector after mounting.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { AppLocalizations } from '../../app/texts/AppLocalizations';
import type { AppLocale } from '../../app/texts/appLocale';
import { useAppLocale } from '../../app/texts/useAppLocale';
import { useTexts } from '../../app/texts/useTexts';
import { colorSchemeOf, paletteOf } from '../../app/theme/theme';
import { OrderStatus, type Order } from '../../data/orders';
import { formatDateTime } from '../helpers/format';
import { GlowHalo } from '../motion/GlowHalo';
import { useReducedMotion } from '../motion/useReducedMotion';
import { orderStatusIcon, orderStatusLabel, type StatusIcon } from './orderStatus';

/** The road of an order, in order; a cancelled order is on none of its steps. */
const timelineStatuses = [
  OrderStatus.pending,
  OrderStatus.accepted,
  OrderStatus.pickedUp,
  OrderStatus.onTheWay,
  OrderStatus.delivered,
] as const;

/** When the order reached each step. */
const stepTimes: Readonly<
  Record<(typeof timelineStatuses)[number], (order: Order) => Date | undefined>
> = {
  // The first step takes the creation time. The getters may return undefined, which formatDateTime
  // turns into an empty text.
  [OrderStatus.pending]: (o) => o.createdAt,
  [OrderStatus.accepted]: (o) => o.acceptedAt,
  [OrderStatus.pickedUp]: (o) => o.pickedUpAt,
  [OrderStatus.onTheWay]: (o) => o.onTheWayAt,
  [OrderStatus.delivered]: (o) => o.deliveredAt,
};

/**
 * Plain values for one step. Everything that depends on the order is worked out beforehand, so the
 * drawing component needs no order.
 */
export interface OrderTimelineStepProps {
  label: string;
  time: string;
  icon: StatusIcon;
  done: boolean;
  current: boolean;
  last: boolean;
  /**
   * Whether the connector below this step is filled, which is so once the order has moved past the
   * step.
   */
  lineDone: boolean;
}

/** The five steps of an order as the timeline draws them. */
export function orderTimelineSteps(
  order: Order,
  texts: AppLocalizations,
  locale: AppLocale,
): OrderTimelineStepProps[] {
  // A cancelled order is not in the list, so c is -1 and no step becomes done or current. The cast
  // widens the tuple type, since indexOf would otherwise refuse a cancelled status as its
  // argument.
  const c = (timelineStatuses as readonly OrderStatus[]).indexOf(order.status);
  // For an order on the way c is 3: steps 0 to 2 are done with filled connectors, step 3 is
  // current and step 4 lies ahead. Delivered (c = 4) is the exception: its own step counts as
  // done, so a finished order has no current step.
  return timelineStatuses.map((status, j) => ({
    label: orderStatusLabel(status, texts),
    time: formatDateTime(stepTimes[status](order), locale),
    icon: orderStatusIcon(status),
    done: j < c || (j === c && status === OrderStatus.delivered),
    current: j === c && status !== OrderStatus.delivered,
    last: j === timelineStatuses.length - 1,
    lineDone: j < c,
  }));
}

/**
 * Slow at both ends and fast in the middle, for the growth of the connector.
 */
const lineCurve = 'cubic-bezier(0.645, 0.045, 0.355, 1)';

/** One step: its circle and connector, then its label and time. */
export function OrderTimelineStep(props: OrderTimelineStepProps) {
  const { label, time, icon: Icon, done, current, last, lineDone } = props;
  const theme = useTheme();
  const palette = paletteOf(theme);
  const scheme = colorSchemeOf(theme);
  const reduced = useReducedMotion();
  // Decides the accent border, the stronger label colour and whether the time may show.
  const reached = done || current;
  // The connector fills from empty also when the step is shown already done.
  const [grown, setGrown] = useState(false);
  // Waiting for an animation frame lets the line be rendered at scale 0 first. A CSS transition
  // needs such a start value; without it a finished step would simply appear filled.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setGrown(true));
    // Drops a frame that is still pending at unmount, so no state is set for a removed step.
    return () => cancelAnimationFrame(frame);
  }, []);
  // With reduced motion the line is full from the first render and does not wait for the frame.
  const lineFilled = lineDone && (grown || reduced);
  const circle = (
    <Box
      data-step={done ? 'done' : current ? 'current' : 'ahead'}
      sx={{
        width: 36,
        height: 36,
        boxSizing: 'border-box',
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: `2px solid ${reached ? scheme.secondary : palette.border}`,
        backgroundColor: done
          ? scheme.secondary
          : current
            ? alpha(scheme.secondary, 0.2)
            : 'transparent',
        transition: reduced ? 'none' : 'background-color 400ms, border-color 400ms',
      }}
    >
      {done ? (
        <CheckRounded aria-hidden sx={{ fontSize: 18, color: scheme.surface }} />
      ) : (
        <Icon
          aria-hidden
          sx={{ fontSize: 18, color: current ? scheme.secondary : palette.border }}
        />
      )}
    </Box>
  );
  // A row is as tall as its circle and connector together: 36 + 2 + 26 + 2 = 66 px. Changing one
  // of these sizes alone opens a gap or an overlap between the rows. The last row has no connector
  // and takes 44 px. A step that is not reached hides its time even if the order carries one.
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, height: last ? 44 : 66 }}
      data-done={done}
      data-current={current}
    >
      <Box
        sx={{
          width: 36,
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {current ? (
          <GlowHalo radius={18} blur={28} period={2.4}>
            {circle}
          </GlowHalo>
        ) : (
          circle
        )}
        {!last && (
          <Box
            aria-hidden
            sx={{
              width: 3,
              height: 26,
              my: '2px',
              borderRadius: '2px',
              backgroundColor: palette.border,
              overflow: 'hidden',
            }}
          >
            <Box
              data-part="line"
              sx={{
                width: '100%',
                height: 26,
                borderRadius: '2px',
                backgroundColor: scheme.secondary,
                transformOrigin: 'top',
                transform: `scaleY(${lineFilled ? 1 : 0})`,
                transition: reduced ? 'none' : `transform 700ms ${lineCurve}`,
              }}
            />
          </Box>
        )}
      </Box>
      <Box sx={{ pt: '2px', minWidth: 0, flex: 1 }}>
        <Typography
          variant="titleSmall"
          noWrap
          sx={{ color: reached ? scheme.onSurface : palette.muted }}
        >
          {label}
        </Typography>
        {time !== '' && reached && <Typography variant="bodySmall">{time}</Typography>}
      </Box>
    </Box>
  );
}

/** The order's five steps from waiting to delivered, the reached ones filled. */
export function OrderTimeline({ order }: { order: Order }) {
  const texts = useTexts();
  const locale = useAppLocale();
  // The steps keep a fixed number and order, so the index is a stable key: a new status updates
  // the mounted steps in place and lets their colours and connectors animate.
  return (
    <Box>
      {orderTimelineSteps(order, texts, locale).map((step, index) => (
        <OrderTimelineStep key={index} {...step} />
      ))}
    </Box>
  );
}
