import Box from '@mui/material/Box';
import { useRouteParams } from '../app/navigation/NavigatorView';
import { PageAppBar } from '../app/screens/PageAppBar';
import { useTexts } from '../app/texts/useTexts';
import { orderShortCode } from '../shared/orderShortCode';

/** The page of one order; for now only its number, so the lists and the form can open it. */
export function CustomerOrderDetailsScreen() {
  const texts = useTexts();
  const { id = '' } = useRouteParams();
  return (
    <Box sx={{ minHeight: '100%' }}>
      <PageAppBar title={texts.orderNumber(orderShortCode({ id }))} />
    </Box>
  );
}
