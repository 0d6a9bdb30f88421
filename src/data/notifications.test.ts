/*
 * Drives NotificationService with a fake push source and a fake local notification plugin, and
 * watches two results: the notifications the plugin shows and the tap held in `pending`.
 * Foreground messages should lead to a shown notification, whose tap then fills `pending`;
 * messages that opened or launched the app fill it directly. The second group breaks one startup
 * step at a time and checks that the others still took effect. Fakes are adjusted before start()
 * where a test needs a launch message or a failing step.
 */
import { describe, expect, it } from 'vitest';
import { ValueNotifier, type NotificationTapData } from '../app/notificationTap';
import {
  createFakeLocalNotifications,
  type FakeLocalNotifications,
} from '../app/platform/fakeLocalNotifications';
import { NotificationService, notificationChannel } from './notifications';
import { createFakePush, type FakePush } from '../../test/pushFixtures';
import { settle } from '../../test/providerFixtures';

const newOrder = {
  notification: { title: 'طلب توصيل جديد', body: 'من الموردة إلى السوق' },
  data: { type: 'new_order', orderId: 'o1' },
};

/**
 * Despite its name this only builds the parts. Startup is handed back as start(), so that a test
 * can set the launch message or break a fake first.
 */
async function started(options: Parameters<typeof createFakeLocalNotifications>[0] = {}) {
  const push = createFakePush();
  const plugin = createFakeLocalNotifications(options);
  const pending = new ValueNotifier<NotificationTapData | null>(null);
  const service = new NotificationService({ push, notificationsPlugin: plugin, pending });
  return { push, plugin, pending, service, start: () => service.startNotifications() };
}

describe('local notifications', () => {
  it('a foreground message shows on the app channel in the brand colour; its tap becomes the pending tap', async () => {
    const w = await started();
    await w.start();
    w.push.deliverForeground(newOrder);
    expect(w.plugin.shown).toEqual([
      {
        id: expect.any(Number),
        title: 'طلب توصيل جديد',
        body: 'من الموردة إلى السوق',
        channelId: 'qado_main',
        color: '#7C3AED',
        payload: JSON.stringify(newOrder.data),
      },
    ]);
    // Showing a message is not a tap: `pending` stays null until the user taps the notification.
    expect(w.pending.value).toBeNull();
    w.plugin.tap(w.plugin.shown[0]);
    expect(w.pending.value).toEqual({ type: 'new_order', orderId: 'o1' });
  });

  it('each message gets a notification of its own; a data-only message shows nothing', async () => {
    const w = await started();
    await w.start();
    w.push.deliverForeground(newOrder);
    // Has data but no notification part, so three deliveries give two shown entries. The ids of
    // those two must differ although their content is the same.
    w.push.deliverForeground({ data: { type: 'order_status', orderId: 'o2' } });
    w.push.deliverForeground(newOrder);
    expect(w.plugin.shown).toHaveLength(2);
    expect(w.plugin.shown[0]?.id).not.toBe(w.plugin.shown[1]?.id);
  });

  it.each<[string, string | null]>([
    ['without a payload', null],
    ['with a payload that is not JSON', '{oops'],
    ['with a payload that is not a map', '["new_order"]'],
  ])('a tap %s changes nothing', async (_name, payload) => {
    const w = await started();
    await w.start();
    // A null payload stands for a tap that brings no notification at all; the other rows replace
    // the payload of an otherwise ordinary one. The array row is valid JSON, so parsing alone is
    // not enough to accept a tap.
    w.plugin.tap(payload === null ? undefined : { ...newOrderShown(), payload });
    expect(w.pending.value).toBeNull();
  });

  it('a message that opened the app, or launched it, becomes the pending tap', async () => {
    const launched = await started();
    // Set before start(), which is when the launch message is asked for.
    launched.push.initialMessage = { data: { type: 'application' } };
    await launched.start();
    expect(launched.pending.value).toEqual({ type: 'application' });

    const w = await started();
    await w.start();
    w.push.openFromBackground({ ...newOrder, data: { type: 'order_status', orderId: 'o9' } });
    expect(w.pending.value).toEqual({ type: 'order_status', orderId: 'o9' });
    // A second tap before the first is routed replaces it.
    w.push.openFromBackground(newOrder);
    expect(w.pending.value).toEqual(newOrder.data);
  });

  it('creates the channel once: an existing one keeps its settings; no channels, none made', async () => {
    const fresh = await started();
    await fresh.start();
    expect(fresh.plugin.channels.get('qado_main')).toEqual(notificationChannel);
    expect(notificationChannel).toMatchObject({
      name: 'إشعارات قادو',
      description: 'الطلبات وحالة التوصيل والإعلانات',
      importance: 4,
    });

    const changedBefore = { ...notificationChannel, importance: 2 as const };
    const existing = await started({ existing: [changedBefore] });
    await existing.start();
    // toBe compares identity: the very object put in beforehand is still there, so its importance
    // of 2 was not raised to the 4 of the app's own settings.
    expect(existing.plugin.channels.get('qado_main')).toBe(changedBefore);

    // Without channel support no channel is made, yet a message must still be shown.
    const browser = await started({ hasChannels: false });
    await browser.start();
    expect(browser.plugin.channels.size).toBe(0);
    browser.push.deliverForeground(newOrder);
    await settle();
    expect(browser.plugin.shown).toHaveLength(1);
  });
});

describe('starting the notifications with a step that fails', () => {
  const fail = () => Promise.reject(new Error('plugin call failed'));
  const thrower = () => {
    throw new Error('listener refused');
  };
  type Step = 'tap handler' | 'channel' | 'foreground' | 'opened' | 'launch';
  // Each entry swaps one method of a fake for a failing one. Some reject and others throw at once,
  // so startup has to contain both kinds of failure.
  const steps: [Step, (plugin: FakeLocalNotifications, push: FakePush) => void][] = [
    ['tap handler', (plugin) => (plugin.initialise = fail)],
    ['channel', (plugin) => (plugin.createChannel = fail)],
    ['foreground', (_plugin, push) => (push.onForegroundMessage = thrower)],
    ['opened', (_plugin, push) => (push.onMessageOpenedApp = thrower)],
    ['launch', (_plugin, push) => (push.getInitialMessage = fail)],
  ];

  it.each(steps)('without the %s, every other step is in place', async (failing, breakStep) => {
    const w = await started();
    w.push.initialMessage = { data: { type: 'application' } };
    breakStep(w.plugin, w.push);
    // Startup still reports the failure, but the probes below show that the remaining steps were
    // carried out and not cut short by it.
    await expect(w.start()).rejects.toThrow('Some notification steps failed');

    const working = new Set<Step>();
    if (w.plugin.channels.has('qado_main')) working.add('channel');
    // Read before the other probes, because they overwrite or clear `pending`, which holds the
    // launch tap at this point.
    if (w.pending.value?.type === 'application') working.add('launch');
    w.push.deliverForeground(newOrder);
    if (w.plugin.shown.length === 1) working.add('foreground');
    // Cleared before each of the next two probes, so a value left by an earlier route cannot pass
    // for the one under test.
    w.pending.value = null;
    // The tapped notification is built by hand, since nothing has been shown when the foreground
    // step is the broken one.
    w.plugin.tap({ ...newOrderShown(), payload: JSON.stringify(newOrder.data) });
    if (w.pending.value !== null) working.add('tap handler');
    w.pending.value = null;
    w.push.openFromBackground(newOrder);
    if (w.pending.value !== null) working.add('opened');

    // The working steps must be exactly the listed ones minus the broken one. Both sides are
    // sorted because the probes run in another order than the list.
    expect([...working].sort()).toEqual(
      steps
        .map(([step]) => step)
        .filter((step) => step !== failing)
        .sort(),
    );
  });
});

/**
 * A shown notification with an empty payload, which callers replace with the one they need.
 */
function newOrderShown() {
  return {
    id: 1,
    title: newOrder.notification.title,
    body: newOrder.notification.body,
    channelId: 'qado_main',
    color: '#7C3AED',
    payload: '',
  };
}
