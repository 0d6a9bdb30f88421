// The push operations of one connection: the device token it registered and the frames that
// carry that device's messages.
import { BackendError } from '../src/data/backend/port';
import type { EventFrame, Json, PushOperationName } from '../src/data/backend/remote/protocol';
import { checkPushToken, checkTopic, type PushDevices, type TopicCheck } from './pushDevices';

type Args = { [key: string]: Json };

function subOf(args: Args): number {
  const sub = args.sub;
  // Zero passes, while -1, 1.5, "3" and a missing value are all refused.
  if (typeof sub !== 'number' || !Number.isSafeInteger(sub) || sub < 0) {
    throw new BackendError('invalid-argument', '"sub" must be a whole number.');
  }
  return sub;
}

function topicsOf(args: Args): string[] {
  const topics = args.topics;
  if (!Array.isArray(topics))
    throw new BackendError('invalid-argument', '"topics" must be a list.');
  return topics.map(checkTopic);
}

/**
 * Holds at most one undo function, the one from the latest registration. Subscribing and
 * unsubscribing act on the token named in the call and leave that function alone.
 */
export class ConnectionPush {
  private unbind: (() => void) | null = null;

  constructor(
    private readonly devices: PushDevices | undefined,
    private readonly send: (frame: EventFrame) => void,
    /** What the connection's session may hear now. */
    private readonly mayHear: TopicCheck,
  ) {}

  handle(op: PushOperationName, args: Args): Json {
    const devices = this.devices;
    if (!devices) throw new BackendError('unavailable', 'Push messaging is not served here.');
    const token = checkPushToken(args.token);
    switch (op) {
      case 'push.register': {
        // Both arguments are checked before the old registration is undone, so a call refused here
        // leaves the earlier one in place.
        const sub = subOf(args);
        const topics = topicsOf(args);
        this.unbind?.();
        // The callback keeps this call's `sub`: after registering with 3, each message goes out as
        // a push frame with `sub` 3. `mayHear` is handed on, not applied to `topics` here.
        this.unbind = devices.register(
          token,
          topics,
          (message) => this.send({ event: 'push', sub, message }),
          this.mayHear,
        );
        return {};
      }
      case 'push.subscribe': {
        const topic = checkTopic(args.topic);
        // Asked before `devices` is touched, so a refused topic changes no subscription.
        if (!this.mayHear(topic)) {
          throw new BackendError('permission-denied', 'This session may not hear that topic.');
        }
        devices.subscribe(token, topic);
        return {};
      }
      case 'push.unsubscribe':
        devices.unsubscribe(token, checkTopic(args.topic));
        return {};
    }
  }

  dispose(): void {
    this.unbind?.();
    // Cleared so that a second call does nothing.
    this.unbind = null;
  }
}
