/*
 * Runs applications with different decisions, languages and tokens through the real push function
 * and a real device registry. Each row stores one application in a fresh store, registers a device
 * and compares what that device heard with the expected type and title.
 */
import { describe, expect, it } from 'vitest';
import type { WriteData } from '../src/data/backend/port';
import type { WirePushMessage } from '../src/data/backend/remote/protocol';
import { createTestStore } from '../test/memoryFixtures';
import { createApplicationPush } from './applicationPush';
import { PushDevices } from './pushDevices';

const token = 'applicant-device-token-01';

describe('the push of a decided application', () => {
  it.each<[string, WriteData, [string, string] | null]>([
    [
      'approved, in English',
      { status: 'approved', lang: 'en', fcmToken: token },
      ['application', "Congratulations! You're now a Qado captain"],
    ],
    [
      'rejected, in Arabic',
      { status: 'rejected', lang: 'ar', fcmToken: token },
      ['application', 'عذراً، لم يتم قبول طلبك'],
    ],
    ['still pending: nothing', { status: 'pending', lang: 'ar', fcmToken: token }, null],
    ['approved without a token: nothing', { status: 'approved', fcmToken: null }, null],
  ])('%s', (_name, application, expected) => {
    const store = createTestStore(
      { 'captain_applications/0912345678': application },
      {
        rules: false,
      },
    );
    const devices = new PushDevices();
    const heard: WirePushMessage[] = [];
    // The device has to be registered before the push is sent, and the messages are checked right
    // after the call, without waiting.
    devices.register(token, [], (message) => heard.push(message));
    createApplicationPush(store, devices)('0912345678');
    // Comparing the whole list makes a duplicate push fail too; null means an empty list.
    expect(heard.map((m) => [m.data.type, m.notification?.title])).toEqual(
      expected ? [expected] : [],
    );
  });
});
