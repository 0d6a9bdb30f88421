// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppLocalizationsEn } from '../../app/texts/AppLocalizationsEn';
import type { WriteData } from '../../data/backend/port';
import { readOrder, type Order } from '../../data/orders';
import { customerWorld, signInCustomer, type CustomerWorld } from '../../../test/customerFixtures';
import { addCaptain, adminGet, allDocuments, putOrder } from '../../../test/serviceFixtures';
import { appSnackBarAtom } from './appSnackBar';
import { closeFeedbackSheet, showReportProblemSheet } from './feedbackSheets';
import { RateCaptainCard } from '../order/RateCaptainCard';
import { renderInApp } from '../renderInApp';

/**
 * What a test needs to act on one order: the fake backend with its signed-in customer, the
 * captain's uid, and a reader of the order.
 */
interface SheetWorld {
  world: CustomerWorld;
  captainId: string;
  order(): Order;
}

/**
 * Builds the world in order: the customer signs in first because the order is filed under that
 * uid, and the captain is added next because the order names their uid. `fields` is spread last,
 * so it overrides the defaults: `{ captainName: '' }` blanks the name and leaves the rest of the
 * delivered order as it is.
 */
async function sheetWorld(fields: WriteData = {}): Promise<SheetWorld> {
  const world = customerWorld();
  const { user } = await signInCustomer(world);
  const captain = await addCaptain(world.memory, '4821');
  putOrder(world.memory, 'o1', user.uid, {
    status: 'delivered',
    captainId: captain.user.uid,
    captainName: 'Captain on the order',
    ...fields,
  });
  // Reads the stored document at each call, so the order handed to a component reflects writes
  // made since the world was built.
  const order = () =>
    readOrder({
      id: 'o1',
      path: 'orders/o1',
      exists: true,
      data: adminGet(world.memory, 'orders/o1'),
    });
  return { world, captainId: captain.user.uid, order };
}

/** Every snack bar shown from now on, errors marked with "!". */
function snackBars(world: CustomerWorld): string[] {
  // The array is returned empty and filled later by the subscription, so a test must call this
  // before the action whose messages it checks. A null in the atom is skipped, as it means no
  // message is shown.
  const shown: string[] = [];
  world.jotai.sub(appSnackBarAtom, () => {
    const request = world.jotai.get(appSnackBarAtom);
    if (request) shown.push(`${request.error ? '!' : ''}${request.message}`);
  });
  return shown;
}

/**
 * Keeps the data of the documents under `reports/` and drops their paths, so tests compare
 * contents without knowing the generated ids.
 */
const reports = (world: CustomerWorld) =>
  [...allDocuments(world.memory)].filter(([path]) => path.startsWith('reports/')).map(([, d]) => d);

/**
 * Goes through the card's own button rather than calling `showRatingSheet`, so the way the card
 * picks the captain's name is covered too. The button is looked up by its text in the given
 * locale, so that text and the locale must change together.
 */
async function openRatingSheet(sheet: SheetWorld, locale: 'en' | 'ar' = 'en') {
  renderInApp(<RateCaptainCard order={sheet.order()} />, { store: sheet.world.jotai, locale });
  await userEvent.click(
    await screen.findByRole('button', { name: locale === 'en' ? 'Rate now' : 'قيّم الآن' }),
  );
  return screen.findByRole('dialog');
}

/**
 * Reads the rating from the labels of the filled stars, in document order: a rating of 3 gives
 * '1', '2', '3'.
 */
const filledStars = (dialog: HTMLElement) =>
  within(dialog)
    .getAllByRole('button')
    .filter((b) => b.getAttribute('data-filled') === 'true')
    .map((b) => b.getAttribute('aria-label'));

describe('RateCaptainCard', () => {
  it('says "Rated" and offers nothing to tap once the order is rated', async () => {
    const sheet = await sheetWorld({ rated: true });
    renderInApp(<RateCaptainCard order={sheet.order()} />, { store: sheet.world.jotai });
    expect(screen.getByText('Rated')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The order carries 'Captain on the order' in both rows, so the first row shows that the
  // profile's name wins and the second that the order's name is the fallback.
  it.each<[string, WriteData | null, string]>([
    ["the profile's name", { fullName: 'Osman Eltayeb' }, 'Osman Eltayeb'],
    ["the order's captain name without a profile", null, 'Captain on the order'],
  ])('asks about %s', async (_what, profile, name) => {
    const sheet = await sheetWorld();
    sheet.world.admin({ [`captain_profiles/${sheet.captainId}`]: profile });
    const dialog = await openRatingSheet(sheet);
    expect(
      await within(dialog).findByRole('heading', { name: `How was your experience with ${name}?` }),
    ).toBeInTheDocument();
  });

  // With the profile gone and the order's name blank, the question is still asked, with nothing
  // between "with " and the question mark.
  it('asks with an empty name when neither is known', async () => {
    const sheet = await sheetWorld({ captainName: '' });
    sheet.world.admin({ [`captain_profiles/${sheet.captainId}`]: null });
    const dialog = await openRatingSheet(sheet);
    expect(
      await within(dialog).findByRole('heading', { name: 'How was your experience with ?' }),
    ).toBeInTheDocument();
  });
});

describe('RatingSheet', () => {
  it('wants a star; the last star tapped is the rating, left to right in Arabic too', async () => {
    const sheet = await sheetWorld();
    const shown = snackBars(sheet.world);
    const dialog = await openRatingSheet(sheet, 'ar');
    // No star has been tapped yet, so this tap must only bring up the error; the sheet stays open
    // for the steps below.
    await userEvent.click(await within(dialog).findByRole('button', { name: 'إرسال التقييم' }));
    expect(shown).toEqual(['!اختر عدد النجوم']);

    const stars = within(dialog).getByRole('group', { name: 'اختر عدد النجوم' });
    // The row is pinned to left-to-right although the app runs in Arabic, so star 1 stays on the
    // left and the filled part grows to the right.
    expect(stars).toHaveAttribute('dir', 'ltr');
    expect(
      within(stars)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['1', '2', '3', '4', '5']);
    await userEvent.click(within(stars).getByRole('button', { name: '3' }));
    expect(filledStars(dialog)).toEqual(['1', '2', '3']);
    // Going from 3 down to 1 must empty stars 2 and 3, and the second tap on 1 must keep it filled
    // rather than toggle it off.
    await userEvent.click(within(stars).getByRole('button', { name: '1' }));
    await userEvent.click(within(stars).getByRole('button', { name: '1' }));
    expect(filledStars(dialog)).toEqual(['1']);
    // Choosing stars writes nothing by itself, and the earlier attempt without a star left no
    // rating behind.
    expect(adminGet(sheet.world.memory, 'ratings/o1')).toBeUndefined();
  });

  it('sends once however often it is tapped, closes and thanks', async () => {
    const sheet = await sheetWorld();
    const shown = snackBars(sheet.world);
    const dialog = await openRatingSheet(sheet);
    await userEvent.click(await within(dialog).findByRole('button', { name: '4' }));
    // The spaces around the comment are there to be trimmed: the stored text below is 'Quick'.
    await userEvent.type(within(dialog).getByLabelText('Comment (optional)'), '  Quick  ');
    const send = within(dialog).getByRole('button', { name: 'Send rating' });
    // `fireEvent` is synchronous, so the second click lands before the first send can finish.
    // Awaiting a `userEvent` click in between could let the sheet close first, and the double tap
    // would go untested.
    fireEvent.click(send);
    fireEvent.click(send);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(shown).toEqual(['Thanks for your rating!']);
    expect(adminGet(sheet.world.memory, 'ratings/o1')).toMatchObject({
      stars: 4,
      comment: 'Quick',
    });
    // The captain's totals expose a double send: counting the same rating twice would give a sum
    // of 8 and a count of 2.
    expect(adminGet(sheet.world.memory, `captain_profiles/${sheet.captainId}`)).toMatchObject({
      ratingSum: 4,
      ratingCount: 1,
    });
  });

  it('stays open with its choices after a failure, and can send again', async () => {
    const sheet = await sheetWorld();
    const shown = snackBars(sheet.world);
    const dialog = await openRatingSheet(sheet);
    // Without the profile the rating cannot be counted.
    const profile = adminGet(sheet.world.memory, `captain_profiles/${sheet.captainId}`)!;
    sheet.world.admin({ [`captain_profiles/${sheet.captainId}`]: null });
    await userEvent.click(await within(dialog).findByRole('button', { name: '5' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Send rating' }));
    await waitFor(() => expect(shown).toEqual([`!${AppLocalizationsEn.failureUnknown}`]));
    // The same dialog element is still on screen with all five stars filled, so the failure
    // neither closed nor reset the sheet.
    expect(filledStars(dialog)).toHaveLength(5);

    sheet.world.admin({ [`captain_profiles/${sheet.captainId}`]: profile });
    // No star is tapped again before this send, so the 5 stored below comes from the choice kept
    // through the failure. It also shows that the guard against double taps is released after a
    // failed send.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Send rating' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(adminGet(sheet.world.memory, 'ratings/o1')?.stars).toBe(5);
  });
});

describe('ReportProblemSheet', () => {
  // Opens the sheet straight from `showReportProblemSheet` over a plain page, since no card is
  // needed for it. `closed` is returned as a function because a plain boolean would be copied
  // while still false.
  async function openReport(sheet: SheetWorld, role: 'customer' | 'captain' = 'customer') {
    renderInApp(<p>page</p>, { store: sheet.world.jotai });
    let closed = false;
    // The braces keep the promise from being returned to `act`: it settles only when the sheet
    // closes, so waiting for it here would never end.
    act(() => {
      void showReportProblemSheet(sheet.world.jotai, sheet.order(), role).then(() => {
        closed = true;
      });
    });
    const dialog = await screen.findByRole('dialog', { name: 'Report a problem' });
    return { dialog, closed: () => closed };
  }

  it('refuses a description under 3 characters, then files "late" by default', async () => {
    const sheet = await sheetWorld({ status: 'on_the_way' });
    const shown = snackBars(sheet.world);
    const { dialog, closed } = await openReport(sheet);
    const field = await within(dialog).findByLabelText('Describe the problem');
    // Three characters are typed, but the trailing space does not count, which leaves two and gets
    // the text refused.
    await userEvent.type(field, 'ab ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Send report' }));
    expect(shown).toEqual(['!Write a clearer description (at least 3 characters)']);
    expect(reports(sheet.world)).toEqual([]);

    // Typing goes on in the same field, so the text becomes 'ab c'. This passes only if the
    // refusal kept what was written; the inner space stays in the filed report.
    await userEvent.type(field, 'c');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Send report' }));
    await waitFor(() => expect(closed()).toBe(true));
    expect(shown.at(-1)).toBe('Report sent to the admin, thank you');
    // No chip was tapped, so 'late' is the reason the sheet starts with.
    expect(reports(sheet.world)).toEqual([
      expect.objectContaining({ reason: 'late', text: 'ab c', reporterRole: 'customer' }),
    ]);
  });

  it('keeps one reason chosen: the last chip tapped', async () => {
    const sheet = await sheetWorld({ status: 'on_the_way' });
    const { dialog } = await openReport(sheet);
    const chip = (name: string) => within(dialog).getByRole('button', { name });
    await userEvent.click(await within(dialog).findByRole('button', { name: 'Payment problem' }));
    // The second tap on the chosen chip must leave it chosen, so there is no state without a
    // reason.
    await userEvent.click(chip('Payment problem'));
    expect(
      within(dialog)
        .getAllByRole('button', { pressed: true })
        .map((b) => b.textContent),
    ).toEqual(['Payment problem']);
    // Checks each chip by name, so the starting reason 'Big delay' is seen to be released once
    // another is tapped.
    expect(
      ['Big delay', 'Bad behavior', 'Order damaged or incomplete', 'Payment problem', 'Other'].map(
        (name) => chip(name).getAttribute('aria-pressed'),
      ),
    ).toEqual(['false', 'false', 'false', 'true', 'false']);
    await userEvent.type(within(dialog).getByLabelText('Describe the problem'), 'No change');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Send report' }));
    await waitFor(() => expect(reports(sheet.world)).toHaveLength(1));
    expect(reports(sheet.world)[0]).toMatchObject({ reason: 'payment', text: 'No change' });
  });

  it('still files a report dismissed while it is sent, without the thanks', async () => {
    const sheet = await sheetWorld({ status: 'on_the_way' });
    const shown = snackBars(sheet.world);
    const { dialog } = await openReport(sheet);
    await userEvent.type(await within(dialog).findByLabelText('Describe the problem'), 'Rude');
    // The click is synchronous and not followed by a wait, so the sheet is dismissed on the next
    // line while the report is still being sent.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send report' }));
    act(() => void closeFeedbackSheet(sheet.world.jotai));
    await waitFor(() => expect(reports(sheet.world)).toHaveLength(1));
    // A message that must not come cannot be waited for, so the test gives a late thanks 20 ms of
    // real time to appear before checking that none did.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(shown).toEqual([]);
  });
});
