// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useAtomValue } from 'jotai';
import { setLocale } from '../app/prefs/preferences';
import { captainAccountProvider } from '../data/accountProviders';
import { valueOf } from '../data/asyncValue';
import { Timestamp, type WriteData } from '../data/backend/port';
import { captainWorld, stillMotionInEachTest } from '../../test/captainScreenFixtures';
import { snackBars } from '../../test/customerFixtures';
import { switchableRules, type SwitchableRules } from '../../test/providerFixtures';
import { adminUpdate } from '../../test/serviceFixtures';
import { CommissionDueCard, commissionClockTickMs } from './CommissionDueCard';

/** The card of the signed-in captain, once the captain's document is read. */
function SignedInCaptainCard() {
  // Renders nothing until the account is loaded, which is why the tests wait for the card with
  // findBy queries.
  const account = valueOf(useAtomValue(captainAccountProvider));
  return account ? <CommissionDueCard account={account} /> : null;
}

/**
 * The added Z makes each time UTC whatever zone the test machine uses. For example, 08:00 here is
 * 10:00 in Sudan, two hours ahead.
 */
const at = (iso: string) => Timestamp.fromMillis(Date.parse(`${iso}Z`));

/**
 * Builds a signed-in captain's world, fills it and renders the card. The clock is set before the
 * world is made, and config and orders are written before rendering, so the first render already
 * sees the wanted date and data. Unless a test overrides them, commission is 10 percent and
 * payment is due one day after delivery.
 */
async function card({
  now,
  orders,
  captain = {},
  config = {},
  rules,
}: {
  now: string;
  orders: Record<string, WriteData>;
  captain?: WriteData;
  config?: WriteData;
  rules?: SwitchableRules;
}) {
  // Just the date and intervals are faked. Timeouts stay real, so code that waits on them goes on
  // without the test moving the clock, while the card's tick fires only on demand.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(Date.parse(`${now}Z`));
  const w = await captainWorld(captain, rules ? { rules } : {});
  // The caller's config is spread last, so its values win over the two defaults.
  adminUpdate(w.memory, 'config/app', { commissionPercent: 10, commissionDueDays: 1, ...config });
  w.putDelivered(orders);
  const shown = snackBars({ jotai: w.store });
  const view = w.render(<SignedInCaptainCard />);
  return { ...w, view, shown };
}

/**
 * The region gets its name from the card's heading, which is present in the loading, error and
 * settled states too.
 */
const section = () => screen.getByRole('region', { name: 'App commission due' });
const accentOf = () => section().getAttribute('data-accent');
/**
 * The halo wraps the card from outside, so it has to be looked for in the whole document and not
 * within the section.
 */
const glowing = () => document.querySelector('[data-part="halo"]') !== null;
const deadline = () => section().querySelector('[data-part="deadline"]')?.textContent;
/**
 * Text content joins the label and the amount without a space, hence expected rows such as "1
 * deliveries150 SDG". The late suffix is added here from the data attribute and is not text on the
 * card.
 */
const dayRows = () =>
  [...section().querySelectorAll('[data-part="day"]')].map(
    (row) => `${row.textContent}${row.getAttribute('data-overdue') === 'true' ? ' (late)' : ''}`,
  );

const originalZone = process.env.TZ;
stillMotionInEachTest();
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = originalZone;
});

describe('CommissionDueCard', () => {
  it('two unpaid days with the older overdue: the error accent, its glow and the passed deadline', async () => {
    // With one due day, 9 May must be paid by the end of 10 May in Sudan, which is 22:00 UTC. The
    // clock stands at 10:00 UTC on 11 May, twelve hours past that.
    await card({
      now: '2026-05-11T10:00:00',
      orders: {
        old: { deliveredAt: at('2026-05-09T08:00:00') },
        today: { deliveredAt: at('2026-05-11T08:00:00'), price: 2000, captainEarning: 1800 },
      },
    });
    // The total is 150 for the older order, which keeps the fixture's default amounts, plus 2000 -
    // 1800 = 200 for today's.
    expect(await screen.findByText('350 SDG')).toBeInTheDocument();
    expect(accentOf()).toBe('error');
    expect(glowing()).toBe(true);
    expect(screen.getByText('App commission 10%')).toBeInTheDocument();
    const today = screen.getByText("Today's commission").nextElementSibling;
    const previous = screen.getByText('Unpaid previous days').nextElementSibling;
    expect(today).toHaveTextContent('200 SDG');
    expect(today).toHaveAttribute('data-highlighted', 'false');
    expect(previous).toHaveTextContent('150 SDG');
    // The earlier days are highlighted because an overdue day exists and their sum is at least 1.
    // Today's value is passed as not highlighted in all cases.
    expect(previous).toHaveAttribute('data-highlighted', 'true');
    expect(deadline()).toBe('Payment deadline passed!');
    expect(dayRows()).toEqual([
      '9 May · 1 deliveries150 SDG (late)',
      '11 May · 1 deliveries200 SDG',
    ]);
  });

  it.each(['UTC', 'America/Los_Angeles', 'Asia/Tokyo'])(
    "days on either side of Sudan's midnight, on a phone in %s: Sudan's dates, not yet due",
    async (zone) => {
      // The zone is set before rendering, so dates are formatted under it. By the phone's own
      // calendar both deliveries would share one day: 10 May in UTC and Los Angeles, 11 May in
      // Tokyo. Two rows therefore prove that Sudan days are used.
      process.env.TZ = zone;
      await card({
        now: '2026-05-11T10:00:00',
        orders: {
          // 23:30 and 01:30 in Sudan.
          late: { deliveredAt: at('2026-05-10T21:30:00') },
          early: { deliveredAt: at('2026-05-10T23:30:00') },
        },
      });
      expect(await screen.findByText('300 SDG', { selector: '[data-part="total"]' })).toBeVisible();
      expect(accentOf()).toBe('warning');
      expect(glowing()).toBe(false);
      const previous = screen.getByText('Unpaid previous days').nextElementSibling;
      expect(previous).toHaveTextContent('150 SDG');
      expect(previous).toHaveAttribute('data-highlighted', 'false');
      // The older day, 10 May, is due at the end of 11 May in Sudan, or 22:00 UTC. That is 12
      // hours after the set clock.
      expect(deadline()).toBe('Payment deadline: Monday 11 May · 12 h left');
      expect(dayRows()).toEqual(['10 May · 1 deliveries150 SDG', '11 May · 1 deliveries150 SDG']);
    },
  );

  it('follows the clock: the deadline turns overdue on the tick after it passes', async () => {
    process.env.TZ = 'America/Los_Angeles';
    await card({
      now: '2026-05-11T10:00:00',
      orders: { today: { deliveredAt: at('2026-05-11T08:00:00') } },
    });
    await screen.findByText('150 SDG', { selector: '[data-part="total"]' });
    expect(accentOf()).toBe('warning');
    expect(deadline()).toBe('Payment deadline: Tuesday 12 May · 1 d 12 h left');
    expect(screen.getByText('Unpaid previous days').nextElementSibling).toHaveTextContent('0 SDG');
    // The deadline is 22:00 UTC on 12 May, so this puts the clock 30 seconds before it. Moving the
    // date alone fires no tick, and the card does not yet look again.
    act(() => vi.setSystemTime(Date.parse('2026-05-12T21:59:30Z')));
    // One full period takes the clock to 22:00:30 and fires the interval, so the card re-renders
    // with a time past the deadline. The act wrapper lets React apply that state change before the
    // checks.
    await act(() => vi.advanceTimersByTimeAsync(commissionClockTickMs));
    expect(deadline()).toBe('Payment deadline passed!');
    expect(accentOf()).toBe('error');
    expect(dayRows()).toEqual(['11 May · 1 deliveries150 SDG (late)']);
  });

  it('with no due days the deadline is the end of the delivery day', async () => {
    await card({
      now: '2026-05-11T10:00:00',
      config: { commissionDueDays: 0 },
      orders: { today: { deliveredAt: at('2026-05-11T08:00:00') } },
    });
    await screen.findByText('150 SDG', { selector: '[data-part="total"]' });
    // With zero days added, 11 May ends at 22:00 UTC, 12 hours after the set time.
    expect(deadline()).toBe('Payment deadline: Monday 11 May · 12 h left');
  });

  it('a captain suspended for commission whose orders are all settled: error accent, nothing due', async () => {
    await card({
      now: '2026-05-11T10:00:00',
      captain: { status: 'suspended', suspendReason: 'commission_unpaid' },
      orders: { paid: { deliveredAt: at('2026-05-09T08:00:00'), commissionSettled: true } },
    });
    expect(await screen.findByText('No commission due — thank you')).toBeInTheDocument();
    // The suspension alone makes the card urgent, even though the settled order leaves a total of
    // zero.
    expect(accentOf()).toBe('error');
    expect(glowing()).toBe(true);
    // The receipt button belongs to the details, which are not rendered when nothing is owed.
    expect(screen.queryByRole('button', { name: 'Send payment receipt on WhatsApp' })).toBeNull();
  });

  it('nothing owed in good standing: the success accent', async () => {
    await card({ now: '2026-05-11T10:00:00', orders: {} });
    expect(await screen.findByText('No commission due — thank you')).toBeInTheDocument();
    expect(accentOf()).toBe('success');
  });

  it('shows loading, then the error view while the orders fail, never "nothing due"', async () => {
    const rules = switchableRules();
    // Refusal is switched on before the card is rendered, so the very first read of the orders
    // fails.
    rules.refuseQueries = true;
    await card({
      now: '2026-05-11T10:00:00',
      rules,
      orders: { today: { deliveredAt: at('2026-05-11T08:00:00') } },
    });
    await screen.findByRole('region', { name: 'App commission due' });
    expect(within(section()).queryByText('No commission due — thank you')).toBeNull();
    expect(await within(section()).findByText('Something went wrong')).toBeInTheDocument();
    expect(within(section()).queryByText('No commission due — thank you')).toBeNull();
    // Queries must be allowed again before the retry is pressed, or the new read would fail as
    // well.
    rules.refuseQueries = false;
    await userEvent.click(within(section()).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('150 SDG', { selector: '[data-part="total"]' })).toBeVisible();
  });
});

describe('sendCommissionReceipt', () => {
  // The default order adds 150 and the large one 16500 - 14850 = 1650, giving 1800. A sum above
  // 999 also shows the grouping comma in the message.
  const orders = {
    old: { deliveredAt: at('2026-05-09T08:00:00') },
    today: { deliveredAt: at('2026-05-11T08:00:00'), price: 16500, captainEarning: 14850 },
  };

  it.each([
    [
      'en',
      'Send payment receipt on WhatsApp',
      "Hi, I'm captain Captain 4821 (login code 4821). I sent Qado commission of 1,800 SDG. The receipt photo is attached.",
    ],
    [
      'ar',
      'إرسال إشعار الدفع عبر واتساب',
      'مرحباً، أنا الكابتن Captain 4821 (رقم الدخول 4821). أرسلت عمولة قادو بمبلغ 1,800 ج.س. صورة الإشعار مرفقة.',
    ],
  ] as const)(
    'opens the payment chat with the total of every unpaid day (%s)',
    async (locale, button, message) => {
      // Browsers return null from window.open when a popup is blocked, so the stub returns an
      // object to stand for an opened window.
      const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
      const w = await card({
        now: '2026-05-11T10:00:00',
        config: { paymentWhatsapp: '0911000001' },
        orders,
      });
      // The language changes after the card is on screen, so this also covers the switch of its
      // texts. The button is then found by its name in the new language.
      await act(() => setLocale(w.store, locale));
      await userEvent.click(await screen.findByRole('button', { name: button }));
      expect(open).toHaveBeenCalledTimes(1);
      // The link holds the configured number with its leading 0 replaced by 249. URLSearchParams
      // encodes the message, writing spaces as plus signs, so the opened address must use the same
      // encoding.
      expect(String(open.mock.calls[0]?.[0])).toBe(
        `https://wa.me/249911000001?${new URLSearchParams({ text: message })}`,
      );
      open.mockRestore();
    },
  );

  it('without a payment number says so and opens nothing', async () => {
    const open = vi.spyOn(window, 'open');
    const { shown } = await card({ now: '2026-05-11T10:00:00', orders });
    await userEvent.click(
      await screen.findByRole('button', { name: 'Send payment receipt on WhatsApp' }),
    );
    expect(shown).toEqual(['The admin has not set a payment WhatsApp number yet. Contact support']);
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });
});
