/*
 * Collects a reason and a description for a problem with an order and files them through the
 * feedback service. The reason is a single choice among chips, and the description is read from
 * its controller on submit. Text that is too short stops there with an error message; otherwise
 * `useFeedbackSend` runs the call, and its `busy` flag disables the button behind a spinner.
 */
import FlagRounded from '@mui/icons-material/FlagRounded';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import type { AppLocalizations } from '../../app/texts/AppLocalizations';
import { useTexts } from '../../app/texts/useTexts';
import {
  feedbackServiceProvider,
  reportReasons,
  type ReportReason,
  type ReporterRole,
} from '../../data/feedbackService';
import type { Order } from '../../data/orders';
import { useAppSnackBar } from './appSnackBar';
import { FormTextField } from '../form/FormTextField';
import { PrimaryButton } from '../controls/PrimaryButton';
import { useFeedbackSend } from './useFeedbackSend';
import { useTextController } from '../form/useTextController';

/**
 * The `Record` type makes the compiler reject a reason without a label. The values are functions,
 * so each label is looked up in the texts of the current render rather than fixed when the module
 * loads.
 */
export const reasonLabels: Readonly<Record<ReportReason, (texts: AppLocalizations) => string>> = {
  late: (t) => t.reportReasonLate,
  behavior: (t) => t.reportReasonBehavior,
  damaged: (t) => t.reportReasonDamaged,
  payment: (t) => t.reportReasonPayment,
  other: (t) => t.reportReasonOther,
};

export interface ReportProblemSheetProps {
  readonly id: number;
  readonly order: Order;
  /**
   * Not shown in the form; it is passed on unchanged with the report.
   */
  readonly reporterRole: ReporterRole;
  /** The id its title takes, which names the sheet. */
  readonly titleId: string;
}

/** A reason and a description of a problem with an order, for the administration. */
export function ReportProblemSheet({ id, order, reporterRole, titleId }: ReportProblemSheetProps) {
  const texts = useTexts();
  const service = useAtomValue(feedbackServiceProvider);
  const showSnackBar = useAppSnackBar();
  const description = useTextController();
  // Starts on a valid reason, and a tap on a chip can only replace it, so submitting needs no
  // check for a missing one.
  const [reason, setReason] = useState<ReportReason>('late');
  // One id per sheet: a retry after a lost answer files the same report.
  const [reportId] = useState(() => service.newReportId());
  const { busy, send } = useFeedbackSend(id);

  // Both the length check and the report use the same reading of the field.
  const submitReport = () => {
    const typed = description.current();
    // Spaces at the ends do not count: " ab " trims to 2 characters and is refused, while "abc"
    // passes. The report itself gets the text as typed, untrimmed.
    if (typed.trim().length < 3) {
      showSnackBar(texts.reportTooShort, { error: true });
      return;
    }
    // The closure keeps the reason, text and report id of this tap.
    void send(
      () => service.fileReport(order, reason, reporterRole, typed, reportId),
      texts.reportSent,
    );
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Typography id={titleId} variant="titleLarge" component="h2">
        {texts.reportProblem}
      </Typography>
      <Box sx={{ height: 16 }} />
      <Typography variant="titleSmall" component="h3">
        {texts.problemType}
      </Typography>
      <Box sx={{ height: 8 }} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {reportReasons.map((value) => {
          // Only one chip can match `reason`, so choosing another clears the previous one without
          // further code. `aria-pressed` tells assistive technology what the colour and fill show.
          const selected = value === reason;
          return (
            <Chip
              key={value}
              label={reasonLabels[value](texts)}
              clickable
              color={selected ? 'secondary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              aria-pressed={selected}
              onClick={() => setReason(value)}
              sx={{
                minHeight: 40,
                position: 'relative',
                // Drawn 40 px high; the touch target reaches 48 px into the gaps between rows.
                '&::before': { content: '""', position: 'absolute', inset: '-4px 0' },
              }}
            />
          );
        })}
      </Box>
      <Box sx={{ height: 16 }} />
      <FormTextField
        controller={description}
        label={texts.describeProblem}
        multiline
        minRows={3}
        maxRows={6}
        maxLength={500}
      />
      <Box sx={{ height: 16 }} />
      <PrimaryButton
        label={texts.sendReport}
        icon={<FlagRounded />}
        loading={busy}
        onPressed={submitReport}
      />
    </Box>
  );
}
