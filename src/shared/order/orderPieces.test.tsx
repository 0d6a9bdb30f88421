// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppLocalizationsAr } from '../../app/texts/AppLocalizationsAr';
import { AppLocalizationsEn } from '../../app/texts/AppLocalizationsEn';
import { getContrastRatio } from '@mui/material/styles';
import { lerpColor } from '../../app/theme/appPalette';
import { colorSchemeOf, darkTheme, lightTheme } from '../../app/theme/theme';
import { Timestamp, type DocumentData } from '../../data/backend/port';
import { OrderStatus, orderStatuses, readOrder, type Order } from '../../data/orders';
import { orderDocument, snapshotAt } from '../../../test/documentFixtures';
import { customerEmail, providerWorld, signInAs } from '../../../test/providerFixtures';
import { Avatar } from '../controls/Avatar';
import { CaptainAvatar } from './CaptainAvatar';
import { OrderStatusChip } from './OrderStatusChip';
import { orderStatusColor, orderStatusLabel, orderStatusTextColor } from './orderStatus';
import { orderShortCode } from '../helpers/orderShortCode';
import { OrderTile } from './OrderTile';
import { orderTimelineSteps } from './OrderTimeline';
import { renderInApp } from '../renderInApp';

/**
 * Strings such as 2026-03-03T14:05:00 carry no zone, so Date reads them as local time; the
 * expected 2:05 PM is that same clock time.
 */
const at = (iso: string) => Timestamp.fromDate(new Date(iso));

/**
 * Goes through readOrder with a fixture document, so tests give the stored form of a field, such
 * as the text picked_up, instead of an enum member.
 */
function order(over: DocumentData = {}, id = 'ord-abc123xyz'): Order {
  return readOrder(
    snapshotAt(`orders/${id}`, orderDocument('cust1', at('2026-03-03T14:05:00'), over)),
  );
}

// The code is the last six characters of the id in capitals: k3xq9abcdef1 gives BCDEF1. An id of
// six characters or fewer is used whole, and an empty id gives an empty code.
describe('orderShortCode', () => {
  it.each([
    ['k3xq9abcdef1', 'BCDEF1'],
    ['abcdefg', 'BCDEFG'],
    ['abcdef', 'ABCDEF'],
    ['a1', 'A1'],
    ['', ''],
  ])('%j → %j', (id, code) => {
    expect(orderShortCode({ id })).toBe(code);
  });
});

// Checks the step calculation without rendering. Each order is reduced to one mark per step, so an
// expected value reads like a picture of the timeline.
describe('orderTimelineSteps', () => {
  // Per step: d done, c current, - neither.
  const marks = (o: Order) =>
    orderTimelineSteps(o, AppLocalizationsEn, 'en')
      .map((s) => (s.done ? 'd' : s.current ? 'c' : '-'))
      .join('');

  // Delivered ends in a fifth d and not in a c, and cancelled leaves all five steps unmarked. A
  // stored status that readOrder does not know comes out as pending, hence the same marks as in
  // the first row.
  it.each([
    ['pending', 'c----'],
    ['accepted', 'dc---'],
    ['picked_up', 'ddc--'],
    ['on_the_way', 'dddc-'],
    ['delivered', 'ddddd'],
    ['cancelled', '-----'],
    ['some-future-state', 'c----'],
  ])('%s → %s', (status, expected) => {
    expect(marks(order({ status }))).toBe(expected);
  });

  it('fills the connectors up to the current step and ends without one', () => {
    // On the way is index 3, so the connectors of steps 0 to 2 are filled, while the one leading
    // out of the current step is still empty.
    const steps = orderTimelineSteps(order({ status: 'on_the_way' }), AppLocalizationsEn, 'en');
    expect(steps.map((s) => s.lineDone)).toEqual([true, true, true, false, false]);
    expect(steps.map((s) => s.last)).toEqual([false, false, false, false, true]);
    expect(steps.map((s) => s.label)).toEqual([
      'Waiting for a captain',
      'Accepted',
      'Picked up',
      'On the way',
      'Delivered',
    ]);
  });

  // The three later steps of an accepted order must give empty text, which the timeline relies on
  // to leave the time line out. The const assertion keeps each locale a literal type, as the
  // locale parameter needs.
  it.each([
    ['en', ['3 Mar · 2:05 PM', '3 Mar · 2:10 PM', '', '', '']],
    ['ar', ['3 مارس · 2:05 م', '3 مارس · 2:10 م', '', '', '']],
  ] as const)('gives each step its own time in %s, the empty text without one', (locale, times) => {
    const o = order({ status: 'accepted', acceptedAt: at('2026-03-03T14:10:00') });
    const texts = locale === 'ar' ? AppLocalizationsAr : AppLocalizationsEn;
    expect(orderTimelineSteps(o, texts, locale).map((s) => s.time)).toEqual(times);
  });
});

// Pins the label in both languages and the colour in both themes. Picked up and on the way expect
// equal colours because both map to the secondary colour of the scheme.
describe('order status look', () => {
  it.each([
    [OrderStatus.pending, 'Waiting for a captain', 'بانتظار كابتن', '#FBBF24', '#B45309'],
    [OrderStatus.accepted, 'Accepted', 'تم القبول', '#60A5FA', '#1D4ED8'],
    [OrderStatus.pickedUp, 'Picked up', 'تم الاستلام', '#C4B5FD', '#7C3AED'],
    [OrderStatus.onTheWay, 'On the way', 'في الطريق', '#C4B5FD', '#7C3AED'],
    [OrderStatus.delivered, 'Delivered', 'تم التوصيل', '#4ADE80', '#15803D'],
    [OrderStatus.cancelled, 'Cancelled', 'ملغي', '#F87171', '#DC2626'],
  ])('%s: %j / %j in %s (dark) and %s (light)', (status, en, ar, dark, light) => {
    expect(orderStatusLabel(status, AppLocalizationsEn)).toBe(en);
    expect(orderStatusLabel(status, AppLocalizationsAr)).toBe(ar);
    expect(orderStatusColor(darkTheme('ltr'), status)).toBe(dark);
    expect(orderStatusColor(lightTheme('ltr'), status)).toBe(light);
  });

  // The ring is recognised by its data-part attribute. Since rerender changes the status of the
  // chip already mounted, the test also covers the ring giving way to an icon when an order ends.
  it('pulses for a running order and shows its icon for a finished one', () => {
    const { container, rerender } = renderInApp(<OrderStatusChip status={OrderStatus.pending} />);
    expect(container.querySelector('[data-part="ring"]')).not.toBeNull();
    rerender(<OrderStatusChip status={OrderStatus.cancelled} />);
    expect(container.querySelector('[data-part="ring"]')).toBeNull();
    expect(container.querySelector('svg')).not.toBeNull();
    expect(screen.getByText('Cancelled')).toBeInTheDocument();
  });
});

describe('OrderTile', () => {
  it('shows the number, route, details, time and price, and opens on a tap', async () => {
    const onTap = vi.fn();
    renderInApp(<OrderTile order={order()} onTap={onTap} highlighted />);
    // Comes from the default id ord-abc123xyz, whose last six characters are shown in capitals.
    expect(screen.getByText('Order #123XYZ')).toBeInTheDocument();
    expect(screen.getByText('السوق')).toBeInTheDocument();
    expect(screen.getByText('المحطة')).toBeInTheDocument();
    expect(screen.getByText('A small box')).toBeInTheDocument();
    expect(screen.getByText('3 Mar · 2:05 PM')).toBeInTheDocument();
    expect(screen.getByText('1,500 SDG')).toBeInTheDocument();
    // Clicks a text inside the card and not the card itself, which shows that the action area
    // takes in its content.
    await userEvent.click(screen.getByText('A small box'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('speaks Arabic on an Arabic screen', () => {
    renderInApp(<OrderTile order={order()} onTap={() => {}} />, { locale: 'ar' });
    expect(screen.getByText('طلب #123XYZ')).toBeInTheDocument();
    // The digits and the thousands separator are the same as in English; the currency text is what
    // changes.
    expect(screen.getByText('1,500 ج.س')).toBeInTheDocument();
  });
});

describe('Avatar', () => {
  // Text that cannot be decoded counts as no photo. The two checks below are opposites: an img
  // without an svg, or an svg without an img.
  it.each([
    ['a photo', 'AQID', true],
    ['text that is not Base64', 'not base64!', false],
    ['no photo', null, false],
  ])('with %s shows %s', (_name, photo, hasImage) => {
    const { container } = renderInApp(<Avatar photo={photo} size={44} />);
    expect(container.querySelector('img') !== null).toBe(hasImage);
    expect(container.querySelector('svg') !== null).toBe(!hasImage);
  });

  it("shows the captain's photo once its document arrives", async () => {
    const world = providerWorld({ 'captain_profiles/cap1/media/photo': { base64: 'AQID' } });
    await signInAs(world, customerEmail('0912345678'));
    // Passing the store of the signed-in world makes the avatar read that world's documents; by
    // default renderInApp would create a fresh store.
    const { container } = renderInApp(<CaptainAvatar captainId="cap1" size={60} />, {
      store: world.jotai,
    });
    // Right after the first render the photo document has not arrived, so there must be no img
    // yet. The wait below then retries until the photo appears as a data URL.
    expect(container.querySelector('img')).toBeNull();
    await waitFor(() =>
      expect(container.querySelector('img')?.getAttribute('src')).toBe(
        'data:image/jpeg;base64,AQID',
      ),
    );
  });
});

describe('orderStatusTextColor', () => {
  // Pairs each entry of orderStatuses with both themes, so a status added to that list is checked
  // for contrast without touching this test.
  it.each(
    orderStatuses.flatMap((status) => [[status, 'dark'] as const, [status, 'light'] as const]),
  )('%s in the %s theme reads at 4.5:1 on its tint', (status, brightness) => {
    const theme = brightness === 'dark' ? darkTheme('ltr') : lightTheme('ltr');
    const surface = colorSchemeOf(theme).surface;
    // Rebuilds the background as orderStatusTextColor does, with the status colour mixed 15 % into
    // the surface. The two shares must stay equal, or the ratio is measured against a colour the
    // function did not aim for.
    const tint = lerpColor(surface, orderStatusColor(theme, status), 0.15);
    expect(getContrastRatio(orderStatusTextColor(theme, status), tint)).toBeGreaterThanOrEqual(4.5);
  });

  // The search for a readable colour starts with the status colour itself, so one that has enough
  // contrast comes back unchanged, here the dark theme's warning colour.
  it('keeps a colour that reads already', () => {
    const theme = darkTheme('ltr');
    expect(orderStatusTextColor(theme, OrderStatus.pending)).toBe('#FBBF24');
  });
});
