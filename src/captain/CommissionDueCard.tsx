/*
 * Shows the commission a captain owes, worked out on the device from the delivered orders and the
 * configured number of due days. `CommissionDueCard` reads the orders and the config, builds one
 * summary, and from it chooses the accent colour and the body: an error with retry, a loading
 * view, a "nothing due" line or `CommissionDetails`. A clock that moves once a minute is passed
 * down with the summary, so overdue marks and the time left change without new data.
 * `CommissionDetails` turns the summary into amounts, a deadline, day rows and the receipt
 * message.
 */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtom, useAtomValue } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { useAppLocale } from '../app/texts/useAppLocale';
import { useTexts } from '../app/texts/useTexts';
import { colorSchemeOf, paletteOf } from '../app/theme/theme';
import { appConfigProvider, defaultAppConfig, type AppConfig } from '../data/appConfig';
import { valueOf } from '../data/asyncValue';
import { isSuspendedForCommission, type CaptainAccount } from '../data/captainAccount';
import { deliveredOrdersProvider } from '../data/orders';
import { useAppSnackBar } from '../shared/feedback/appSnackBar';
import { ErrorView } from '../shared/layout/ErrorView';
import { formatMoney, numberLocaleOf } from '../shared/helpers/format';
import { openWhatsApp } from '../shared/helpers/links';
import { LoadingView } from '../shared/layout/LoadingView';
import { linearCurve } from '../shared/motion/curves';
import { GlowHalo } from '../shared/motion/GlowHalo';
import { useCountUp } from '../shared/motion/useCountUp';
import { PrimaryButton } from '../shared/controls/PrimaryButton';
import {
  anyOverdue,
  buildCommissionSummary,
  formatSudanDate,
  isOverdue,
  timeLeftMs,
  timeLeftText,
  todayTotalOf,
  totalOf,
  type CommissionSummary,
} from './commissionSummary';

/** How often the card looks at the clock again: overdue marks and the time left follow it. */
export const commissionClockTickMs = 60_000;

/**
 * Holds the current time in state and replaces it on each tick. Every tick stores a new `Date`
 * object, so the component using the hook renders again even when nothing else has changed.
 */
function useMinuteClock(): Date {
  const [now, setNow] = useState(() => new Date());
  // The empty dependency list gives one interval per mounted card, and the cleanup stops it on
  // unmount; without the cleanup the timer would go on setting state for a card that is gone.
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), commissionClockTickMs);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** A label above its value; the value in the error colour when highlighted. */
export function LabeledValue({
  label,
  value,
  highlight,
}: {
  readonly label: string;
  readonly value: string;
  /**
   * Also written to `data-highlighted`, so the state can be read from the DOM and not from the
   * colour alone.
   */
  readonly highlight: boolean;
}) {
  const error = colorSchemeOf(useTheme()).error;
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
      <Typography variant="bodySmall">{label}</Typography>
      <Typography
        variant="titleMedium"
        component="p"
        data-highlighted={highlight}
        sx={highlight ? { color: error } : undefined}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * What the captain owes the app: today's commission and the unpaid earlier days, the amount to
 * send now, the deadline of the oldest unpaid day with the time left, one row per unpaid day,
 * and the WhatsApp message that goes with the transfer receipt. Days are Sudan days.
 */
export function CommissionDueCard({ account }: { readonly account: CaptainAccount }) {
  const t = useTexts();
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const palette = paletteOf(theme);
  // While the config has no value the defaults stand in, so the percentage and the due days can
  // change once the real config arrives.
  const config = valueOf(useAtomValue(appConfigProvider)) ?? defaultAppConfig;
  const [orders, refreshOrders] = useAtom(deliveredOrdersProvider);
  const now = useMinuteClock();

  // Until the orders are known, the card says neither what is owed nor that nothing is.
  const known = orders.status !== 'error' && orders.hasValue ? orders.value : null;
  // A null summary means "not known yet" and is kept apart from a summary whose total is 0.
  // `total` is 0 in both cases, so code below has to test `summary` before it trusts `total`.
  const summary = known ? buildCommissionSummary(known, config.commissionDueDays) : null;
  const total = summary ? totalOf(summary) : 0;
  // Suspension alone is enough. A suspended captain gets the red, glowing card even while the
  // orders are still loading or have failed to load.
  const urgent =
    isSuspendedForCommission(account) || (summary !== null && anyOverdue(summary, now));
  // The order of the tests matters. The null test comes before the total, because an unknown
  // summary also has a total of 0 and would otherwise show the green of a settled account. With
  // known orders and nothing overdue, a total of 0 gives 'success' and a total of 500 gives
  // 'warning'.
  const accentKind = urgent
    ? 'error'
    : summary === null
      ? 'info'
      : total < 1
        ? 'success'
        : 'warning';
  // The error colour comes from the colour scheme; the other three kinds are keys of the palette.
  const accent = accentKind === 'error' ? scheme.error : palette[accentKind];

  // The error case must come first: a failed read also leaves `summary` null, and testing that
  // first would show a loading view that offers no retry.
  let body: ReactNode;
  if (orders.status === 'error') {
    body = <ErrorView onRetry={refreshOrders} />;
  } else if (summary === null) {
    body = <LoadingView />;
  } else if (total === 0) {
    body = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <VerifiedRounded aria-hidden sx={{ color: palette.success }} />
        <Typography variant="bodyMedium">{t.commissionNothingDue}</Typography>
      </Box>
    );
  } else {
    body = (
      <CommissionDetails
        account={account}
        config={config}
        summary={summary}
        now={now}
        accent={accent}
      />
    );
  }

  const card = (
    <Box
      component="section"
      aria-labelledby={`commission-${account.id}`}
      data-accent={accentKind}
      sx={{
        borderRadius: '24px',
        backgroundColor: alpha(accent, 0.1),
        border: `1.5px solid ${alpha(accent, 0.6)}`,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <AccountBalanceRounded aria-hidden sx={{ color: accent }} />
        <Typography
          id={`commission-${account.id}`}
          variant="titleMedium"
          component="h2"
          sx={{ flex: 1 }}
        >
          {t.commissionDueTitle}
        </Typography>
        <Typography variant="labelSmall">
          {t.commissionPercent(config.commissionPercent)}
        </Typography>
      </Box>
      {body}
    </Box>
  );
  // The halo's radius of 24 matches the card's 24px corners. When `urgent` changes, the card moves
  // into or out of the halo, so React mounts it anew and state held inside `CommissionDetails`
  // starts over.
  return urgent ? (
    <GlowHalo color={scheme.error} radius={24} blur={28} period={2.4}>
      {card}
    </GlowHalo>
  ) : (
    card
  );
}

/**
 * Rendered only for a known summary with a total other than 0. It has no clock of its own: the
 * deadline and all rows are judged against the same `now`, so they can't disagree within one
 * render.
 */
function CommissionDetails({
  account,
  config,
  summary,
  now,
  accent,
}: {
  readonly account: CaptainAccount;
  readonly config: AppConfig;
  readonly summary: CommissionSummary;
  readonly now: Date;
  /**
   * The parent's accent, so the total and the deadline icon match the card's border and heading
   * icon.
   */
  readonly accent: string;
}) {
  const t = useTexts();
  const locale = useAppLocale();
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const palette = paletteOf(theme);
  const showSnackBar = useAppSnackBar();
  const total = totalOf(summary);
  const today = todayTotalOf(summary, now);
  // Whatever is not from today counts as earlier days: with a total of 1,500 and 400 from today,
  // this is 1,100.
  const previous = total - today;
  const overdue = anyOverdue(summary, now);
  // Only the displayed figure is animated. Calculations and the receipt message use `total`, so a
  // tap during the count-up still sends the full amount.
  const shownTotal = useCountUp(total, 800, linearCurve);
  // The deadline line follows this first entry alone. An empty list gives undefined, and the line
  // is then left out.
  const first = summary.days[0];

  // sendCommissionReceipt
  const sendReceipt = () => {
    // Without a payment number there is nobody to write to, so the captain sees an error message
    // and WhatsApp is not opened.
    if (config.paymentWhatsapp === '') {
      showSnackBar(t.commissionNoPaymentNumber, { error: true });
      return;
    }
    // Formatted for the captain's language, so the message has that locale's digits and grouping.
    const amount = new Intl.NumberFormat(numberLocaleOf(locale)).format(total);
    void openWhatsApp(
      config.paymentWhatsapp,
      t.commissionReceiptMessage(account.fullName, account.loginCode, amount),
    );
  };

  let deadline: ReactNode = null;
  // For example, a `dueAt` of 00:00 on the 11th in Sudan, less 60,000 ms, is 23:59 on the 10th, so
  // the captain reads the 10th as the last day to pay. Once the deadline has passed, the day and
  // the time left give way to the overdue text.
  if (first) {
    const passed = isOverdue(first, now);
    // The last minute of the deadline's day, so that the line names the day it ends.
    const day = formatSudanDate(new Date(first.dueAt.getTime() - 60_000), 'EEEE d MMM', locale);
    const Icon = passed ? WarningAmberRounded : ScheduleRounded;
    deadline = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
        <Icon aria-hidden sx={{ fontSize: 18, color: accent }} />
        <Typography
          variant="bodySmall"
          data-part="deadline"
          sx={passed ? { color: scheme.error } : undefined}
        >
          {passed
            ? t.commissionOverdue
            : t.commissionDeadline(day, timeLeftText(t, timeLeftMs(first, now)))}
        </Typography>
      </Box>
    );
  }

  // Today's amount is never highlighted. The earlier days turn red only when they come to at least
  // 1 and some day is overdue. The total is rounded because the count-up passes through fractions.
  return (
    <>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <LabeledValue
          label={t.commissionToday}
          value={formatMoney(today, locale)}
          highlight={false}
        />
        <LabeledValue
          label={t.commissionPreviousDays}
          value={formatMoney(previous, locale)}
          highlight={previous >= 1 && overdue}
        />
      </Box>
      <Divider sx={{ my: '11.5px' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="bodyMedium" sx={{ flex: 1 }}>
          {t.commissionAmountToSend}
        </Typography>
        <Typography variant="titleLarge" component="p" data-part="total" sx={{ color: accent }}>
          {formatMoney(Math.round(shownTotal), locale)}
        </Typography>
      </Box>
      {deadline}
      {summary.days.map((day) => {
        // Judged for each day separately, so one late day marks its own row and leaves the later
        // ones in the muted colour.
        const late = isOverdue(day, now);
        // The day's timestamp is the key, which relies on the summary holding at most one entry
        // per day.
        return (
          <Box
            key={day.day.getTime()}
            data-part="day"
            data-overdue={late}
            sx={{ display: 'flex', alignItems: 'center', mt: 0.5 }}
          >
            <Box
              aria-hidden
              sx={{
                width: 8,
                height: 8,
                borderRadius: '50%',
                flexShrink: 0,
                backgroundColor: late ? scheme.error : palette.muted,
                mr: '6px',
              }}
            />
            <Typography variant="bodySmall" sx={{ flex: 1, minWidth: 0 }}>
              {t.commissionDayRow(formatSudanDate(day.day, 'd MMM', locale), day.count)}
            </Typography>
            <Typography variant="labelMedium">{formatMoney(day.commission, locale)}</Typography>
          </Box>
        );
      })}
      <Typography variant="bodySmall" sx={{ mt: 1.5 }}>
        {t.commissionNote}
      </Typography>
      <Box sx={{ mt: 1.5 }}>
        <PrimaryButton
          label={t.commissionSendReceipt}
          icon={<ChatRounded />}
          onPressed={sendReceipt}
        />
      </Box>
    </>
  );
}
