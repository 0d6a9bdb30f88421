// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Timestamp, type WriteData } from '../data/backend/port';
import { captainWorld } from '../../test/captainScreenFixtures';
import { switchableRules } from '../../test/providerFixtures';
import { adminSet } from '../../test/serviceFixtures';
import { CaptainAdsScreen } from './CaptainAdsScreen';

describe('CaptainAdsScreen', () => {
  // A real picture as base64 text, in contrast to the '***' below, which is no base64 and must end
  // in the gradient.
  const png1x1 =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

  // The ads are written as admin before the render, so the first list already holds them. The
  // caller may pass its own rules object and keep it to change the answers later.
  async function ads(docs: Record<string, WriteData>, rules = switchableRules()) {
    const w = await captainWorld({}, { rules });
    for (const [id, doc] of Object.entries(docs)) adminSet(w.memory, `ads/${id}`, doc);
    w.render(<CaptainAdsScreen audience="captains" />);
    return w;
  }

  it("lists the captains' and everyone's active ads, each with its picture or the gradient", async () => {
    // Three of the five must be listed: two for captains and one for all. The other two fail on
    // audience and on `active`. The expiry lies 86,400,000 ms, one day, ahead, so that ad still
    // counts as current.
    await ads({
      pictured: {
        title: 'Fuel offer',
        body: 'Half price',
        audience: 'captains',
        active: true,
        imageBase64: png1x1,
      },
      broken: {
        title: 'Broken picture',
        body: '',
        audience: 'all',
        active: true,
        imageBase64: '***',
      },
      plain: {
        title: 'Meeting',
        body: '',
        audience: 'captains',
        active: true,
        expiresAt: Timestamp.fromMillis(Date.now() + 86_400_000),
      },
      customers: { title: 'For customers', body: '', audience: 'customers', active: true },
      off: { title: 'Old', body: '', audience: 'captains', active: false },
    });
    await screen.findByText('Fuel offer');
    const tile = (id: string) => document.querySelector<HTMLElement>(`[data-ad="${id}"]`)!;
    // The stored text must arrive unchanged behind the data prefix.
    expect(tile('pictured').querySelector('img')).toHaveAttribute(
      'src',
      `data:image/jpeg;base64,${png1x1}`,
    );
    expect(within(tile('pictured')).getByText('Half price')).toBeInTheDocument();
    expect(tile('broken').querySelector('[data-part="no-image"]')).not.toBeNull();
    expect(tile('broken').querySelector('img')).toBeNull();
    // An empty body and no expiry: the title alone under the picture.
    expect(tile('broken')).toHaveTextContent(/^Broken picture$/);
    expect(tile('plain').querySelector('[data-testid="CalendarMonthRoundedIcon"]')).not.toBeNull();
    // The list is known to be loaded by now, so an absent title means it was filtered out and not
    // merely late.
    expect(screen.queryByText('For customers')).toBeNull();
    expect(screen.queryByText('Old')).toBeNull();
  });

  it('says so when there are none', async () => {
    await ads({});
    expect(await screen.findByText('No ads right now')).toBeInTheDocument();
    expect(screen.getByText('Admin announcements will appear here')).toBeInTheDocument();
  });

  it('a failed list offers "Try again"', async () => {
    const rules = switchableRules();
    // The refusal must be set before the render to hit the first query, and lifted before the
    // click so that the retry can succeed.
    rules.refuseQueries = true;
    await ads({ a: { title: 'Back', body: '', audience: 'all', active: true } }, rules);
    const retry = await screen.findByRole('button', { name: 'Try again' });
    rules.refuseQueries = false;
    await userEvent.click(retry);
    expect(await screen.findByText('Back')).toBeInTheDocument();
  });
});
