// The local stand-in for the push-messaging service: devices (browser tabs) register a token
// over their connection and subscribe it to topics; the relay sends to a token or a topic, and
// each message goes as a frame to the connection that holds the token. Kept in memory only:
// clients register again, with their topics, whenever they connect.
import { BackendError } from '../src/data/backend/port';
import type { Json, WirePushMessage } from '../src/data/backend/remote/protocol';

/** Topic names as the hosted push service accepts them. */
const TOPIC_PATTERN = /^[A-Za-z0-9\-_.~%]{1,200}$/;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{16,256}$/;
const MAX_TOPICS_PER_DEVICE = 32;
const MAX_DEVICES = 10_000;

export type PushDelivery = (message: WirePushMessage) => void;
/** Whether the connection that holds a device may hear a topic now. */
export type TopicCheck = (topic: string) => boolean;

interface Device {
  readonly topics: Set<string>;
  deliver: PushDelivery | null;
  mayHear: TopicCheck;
}

const hearsAll: TopicCheck = () => true;

function bad(message: string): BackendError {
  return new BackendError('invalid-argument', message);
}

export function checkPushToken(value: Json | undefined): string {
  if (typeof value !== 'string' || !TOKEN_PATTERN.test(value)) throw bad('Malformed push token.');
  return value;
}

export function checkTopic(value: Json | undefined): string {
  if (typeof value !== 'string' || !TOPIC_PATTERN.test(value)) throw bad('Malformed topic name.');
  return value;
}

export class PushDevices {
  // In insertion order, so the device that has waited longest without a connection goes first.
  private readonly devices = new Map<string, Device>();

  private device(token: string): Device {
    let device = this.devices.get(token);
    if (!device) {
      this.makeRoom();
      device = { topics: new Set(), deliver: null, mayHear: hearsAll };
      this.devices.set(token, device);
    }
    return device;
  }

  private makeRoom(): void {
    if (this.devices.size < MAX_DEVICES) return;
    for (const [token, device] of this.devices) {
      if (device.deliver === null) {
        this.devices.delete(token);
        return;
      }
    }
    throw new BackendError('resource-exhausted', 'Too many push devices.');
  }

  /**
   * Binds the token to a connection, whose topic messages it hears only while `mayHear` lets it;
   * returns the function that unbinds it (on close).
   */
  register(
    token: string,
    topics: readonly string[],
    deliver: PushDelivery,
    mayHear: TopicCheck = hearsAll,
  ): () => void {
    if (topics.length > MAX_TOPICS_PER_DEVICE) throw bad('Too many topics.');
    const device = this.device(token);
    device.topics.clear();
    for (const topic of topics) device.topics.add(topic);
    device.deliver = deliver;
    device.mayHear = mayHear;
    return () => {
      if (device.deliver === deliver) {
        device.deliver = null;
        device.mayHear = hearsAll;
      }
    };
  }

  subscribe(token: string, topic: string): void {
    const device = this.device(token);
    if (!device.topics.has(topic) && device.topics.size >= MAX_TOPICS_PER_DEVICE) {
      throw new BackendError('resource-exhausted', 'Too many topics for this device.');
    }
    device.topics.add(topic);
  }

  unsubscribe(token: string, topic: string): void {
    this.devices.get(token)?.topics.delete(topic);
  }

  /** Delivers to the device when it is connected; a message for an absent device is dropped. */
  sendToToken(token: string, message: WirePushMessage): number {
    const deliver = this.devices.get(token)?.deliver;
    if (!deliver) return 0;
    deliver(message);
    return 1;
  }

  sendToTopic(topic: string, message: WirePushMessage): number {
    let sent = 0;
    for (const device of this.devices.values()) {
      if (device.deliver && device.topics.has(topic) && device.mayHear(topic)) {
        device.deliver(message);
        sent += 1;
      }
    }
    return sent;
  }
}
