// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createFakeNetwork } from './fakeNetwork';
import { networkPort } from './network';

describe('network port in the browser', () => {
  it('follows the online and offline events until unsubscribed', () => {
    const heard: boolean[] = [];
    const stop = networkPort.onChange((online) => heard.push(online));
    // Off a native platform the port listens to these window events and takes the value from the
    // event's name, so dispatching them is enough to drive it.
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([false, true]);
  });
});

describe('fake network', () => {
  it('reports only real changes', async () => {
    const network = createFakeNetwork(true);
    const heard: boolean[] = [];
    network.onChange((online) => heard.push(online));
    // The fake starts online, so this call changes nothing and is not heard; neither is the second
    // false below.
    network.setOnline(true);
    network.setOnline(false);
    network.setOnline(false);
    expect(heard).toEqual([false]);
    expect(await network.isOnline()).toBe(false);
  });
});
