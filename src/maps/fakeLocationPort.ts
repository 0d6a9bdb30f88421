import type { LatLng } from '../data/documentFields';
import type { LocationPermission, LocationPort, PositionRequest } from './locationPort';

/** How the fake answers a current-position request. */
export type FakePositionAnswer =
  | LatLng
  /** Fails at once, as when the platform has no fix. */
  | 'fails'
  /** Never answers (the time limit must end it). */
  | 'hangs'
  /** Waits in `held` until the test answers it. */
  | 'held';

export interface FakeLocationState {
  serviceEnabled: boolean;
  permission: LocationPermission;
  /** What the user picks when the system prompt shows. */
  promptAnswer: LocationPermission;
  position: FakePositionAnswer;
  lastKnown: LatLng | null;
  /** A call of this kind rejects, as a broken plugin would. */
  breaks: 'service' | 'check' | 'request' | 'lastKnown' | null;
}

export interface HeldRequest {
  answer(point: LatLng): void;
  fail(): void;
}

export interface FakeLocationPort extends LocationPort {
  readonly state: FakeLocationState;
  /** How many times the system prompt was shown. */
  readonly prompts: number;
  readonly positionRequests: readonly PositionRequest[];
  /** Position requests of the 'held' kind that have not been answered yet, oldest first. */
  readonly held: HeldRequest[];
  readonly openedSettings: readonly ('app' | 'location')[];
}

export function createFakeLocationPort(initial: Partial<FakeLocationState> = {}): FakeLocationPort {
  const state: FakeLocationState = {
    serviceEnabled: true,
    permission: 'whileInUse',
    promptAnswer: 'whileInUse',
    position: { latitude: 17.7, longitude: 33.98 },
    lastKnown: null,
    breaks: null,
    ...initial,
  };
  const positionRequests: PositionRequest[] = [];
  const held: HeldRequest[] = [];
  const openedSettings: ('app' | 'location')[] = [];
  let prompts = 0;
  const broken = (kind: FakeLocationState['breaks']) =>
    state.breaks === kind ? Promise.reject(new Error(`The fake's ${kind} call broke.`)) : null;

  return {
    state,
    get prompts() {
      return prompts;
    },
    positionRequests,
    held,
    openedSettings,
    isServiceEnabled: () => broken('service') ?? Promise.resolve(state.serviceEnabled),
    checkPermission: () => broken('check') ?? Promise.resolve(state.permission),
    requestPermission() {
      const failure = broken('request');
      if (failure) return failure;
      if (state.permission === 'denied') {
        prompts += 1;
        state.permission = state.promptAnswer;
      }
      return Promise.resolve(state.permission);
    },
    currentPosition(request) {
      positionRequests.push(request);
      const answer = state.position;
      if (answer === 'fails') return Promise.reject(new Error('No fix.'));
      if (answer === 'hangs') return new Promise<LatLng>(() => undefined);
      if (answer === 'held') {
        return new Promise<LatLng>((resolve, reject) => {
          held.push({ answer: resolve, fail: () => reject(new Error('No fix.')) });
        });
      }
      return Promise.resolve(answer);
    },
    lastKnownPosition: () => broken('lastKnown') ?? Promise.resolve(state.lastKnown),
    openAppSettings() {
      openedSettings.push('app');
      return Promise.resolve();
    },
    openLocationSettings() {
      openedSettings.push('location');
      return Promise.resolve();
    },
  };
}
