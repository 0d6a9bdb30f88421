// The push topics a device should hold, and the calls that bring its subscriptions there.
import type { AppLocale } from '../app/texts/appLocale';
import type { Push } from './backend/port';
import { isCaptainActive, type CaptainAccount } from './captainAccount';

const topicPrefixes = ['customers', 'captains', 'captains_online'] as const;
const topicLangs: readonly AppLocale[] = ['ar', 'en'];

export type TopicRole = 'customer' | 'captain';

/** Customers hear `customers_<lang>`; captains `captains_<lang>`, and the online topic while online and active. */
export function wantedTopics(
  role: TopicRole,
  lang: AppLocale,
  captain: CaptainAccount | null = null,
): Set<string> {
  if (role === 'customer') return new Set([`customers_${lang}`]);
  const topics = new Set([`captains_${lang}`]);
  if (captain && captain.isOnline && isCaptainActive(captain)) {
    topics.add(`captains_online_${lang}`);
  }
  return topics;
}

/**
 * Leaves what is no longer wanted, then joins what is missing, one call at a time. The set
 * changes only after a call succeeded, so a failed one is tried again by the next step.
 */
export async function applyTopicSet(
  push: Push,
  subscribedTopics: Set<string>,
  wanted: ReadonlySet<string>,
): Promise<void> {
  for (const topic of [...subscribedTopics]) {
    if (wanted.has(topic)) continue;
    try {
      await push.unsubscribeFromTopic(topic);
      subscribedTopics.delete(topic);
    } catch {
      // Left in the set: the next step tries again.
    }
  }
  for (const topic of wanted) {
    if (subscribedTopics.has(topic)) continue;
    try {
      await push.subscribeToTopic(topic);
      subscribedTopics.add(topic);
    } catch {
      // Left out of the set: the next step tries again.
    }
  }
}

/** Leaves all six topics, also those an earlier run or the other language subscribed. */
export async function unsubscribeAllTopics(
  push: Push,
  subscribedTopics: Set<string>,
): Promise<void> {
  for (const prefix of topicPrefixes) {
    for (const lang of topicLangs) {
      try {
        await push.unsubscribeFromTopic(`${prefix}_${lang}`);
      } catch {
        // Each topic on its own.
      }
    }
  }
  subscribedTopics.clear();
}
