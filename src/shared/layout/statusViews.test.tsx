// @vitest-environment jsdom
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ErrorView } from './ErrorView';
import { renderInApp } from '../renderInApp';
import { StatusPanel } from './StatusPanel';

describe('ErrorView', () => {
  it('shows the generic texts and retries on "Try again"', async () => {
    const onRetry = vi.fn();
    renderInApp(<ErrorView onRetry={onRetry} />);
    // `getByText` matches the whole text of an element, so the title is not confused with the
    // longer message that begins with the same words.
    expect(screen.getByText('Something went wrong')).toBeInTheDocument();
    expect(screen.getByText('Something went wrong. Please try again')).toBeInTheDocument();
    // Finding the button by role and name also checks what a screen reader would announce.
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('speaks Arabic in an Arabic app', () => {
    renderInApp(<ErrorView onRetry={() => {}} />, { locale: 'ar' });
    expect(screen.getByText('حدث خطأ')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeInTheDocument();
  });
});

describe('StatusPanel', () => {
  // The panel adds its button only when it has both a label and a handler; here `onAction` is left
  // out.
  it('shows no button for an action label without an action', () => {
    renderInApp(<StatusPanel icon={<LocalShippingRounded />} title="No orders" actionLabel="Go" />);
    // Finding the title first proves that the panel rendered, so the missing button is not just an
    // empty page.
    expect(screen.getByText('No orders')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
