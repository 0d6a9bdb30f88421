/*
 * Draws a centred text button in the theme's error colour. A click hands the order and the
 * reporter's role to the sheet opener from useFeedbackSheets; its result is discarded with void,
 * so the button does not wait for the sheet.
 */
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { useTexts } from '../../app/texts/useTexts';
import { colorSchemeOf } from '../../app/theme/theme';
import type { ReporterRole } from '../../data/feedbackService';
import type { Order } from '../../data/orders';
import { useFeedbackSheets } from '../feedback/feedbackSheets';

/** "Report a problem" under an order, on either side: opens the report sheet for it. */
export function ReportProblemButton({
  order,
  reporterRole,
}: {
  readonly order: Order;
  /**
   * Passed on to the sheet unchanged; the button looks the same for each role.
   */
  readonly reporterRole: ReporterRole;
}) {
  const texts = useTexts();
  const error = colorSchemeOf(useTheme()).error;
  const { showReportProblemSheet } = useFeedbackSheets();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Button
        variant="text"
        startIcon={<FlagOutlined />}
        onClick={() => void showReportProblemSheet(order, reporterRole)}
        sx={{ color: error, minHeight: 48 }}
      >
        {texts.reportProblem}
      </Button>
    </Box>
  );
}
