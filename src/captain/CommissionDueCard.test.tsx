// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Timestamp } from '../data/backend/port';
import { captainWorld } from '../../test/captainScreenFixtures';
import { adminUpdate, putOrder, storeNow } from '../../test/serviceFixtures';
import { CaptainShellScreen } from './CaptainShellScreen';

const delivered = (hoursAgo: number, fields: Record<string, unknown> = {}) => ({
  status: 'delivered',
  deliveredAt: Timestamp.fromMillis(storeNow - hoursAgo * 3_600_000),
  price: 1500,
  captainEarning: 1350,
  ...fields,
});

async function suspendedCaptain(paymentWhatsapp: string) {
  const w = await captainWorld({ status: 'suspended', suspendReason: 'commission_unpaid' });
  adminUpdate(w.memory, 'config/app', { paymentWhatsapp, commissionPercent: 10 });
  const orders: Record<string, Record<string, unknown>> = {
    counted: delivered(30),
    'counted-too': delivered(2, { price: 2000, captainEarning: 1800 }),
    settled: delivered(5, { commissionSettled: true }),
    'no-commission': delivered(4, { captainEarning: 1500 }),
  };
  for (const [id, fields] of Object.entries(orders)) {
    putOrder(w.memory, id, w.customer.user.uid, { captainId: w.uid, ...fields } as never);
  }
  w.render(<CaptainShellScreen />);
  return w;
}

describe('the commission due on the suspended screen', () => {
  it('sums the unsettled commission and sends it in the receipt message', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    await suspendedCaptain('0911000001');
    expect(await screen.findByText('350 SDG')).toBeInTheDocument();
    expect(screen.getByText('App commission 10%')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Send payment receipt on WhatsApp' }));
    const link = new URL(String(open.mock.calls[0]?.[0]));
    expect(link.pathname).toBe('/249911000001');
    expect(link.searchParams.get('text')).toBe(
      "Hi, I'm captain Captain 4821 (login code 4821). I sent Qado commission of 350 SDG. The receipt photo is attached.",
    );
    open.mockRestore();
  });

  it('without a payment number says so and opens nothing', async () => {
    const open = vi.spyOn(window, 'open');
    await suspendedCaptain('');
    await userEvent.click(
      await screen.findByRole('button', { name: 'Send payment receipt on WhatsApp' }),
    );
    expect(
      screen.getByText('The admin has not set a payment WhatsApp number yet. Contact support'),
    ).toBeInTheDocument();
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });
});
