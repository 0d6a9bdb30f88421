// Who may hear which push topic on the local server: the topics fit the signed-in role and, for
// the online captains, the captain's state, checked when a device subscribes and again at each
// message, so that a session that has ended or changed hears no more.
import type { AuthUser, DocumentData } from '../src/data/backend/port';
import { captainEmailDomain, customerEmailDomain } from './accountDomains';

const topicPattern = /^(customers|captains|captains_online)_(ar|en)$/;

function hasDomain(user: AuthUser, domain: string): boolean {
  return (user.email ?? '').endsWith(`@${domain}`);
}

/**
 * `customers_<lang>` for a customer's session, `captains_<lang>` for a captain's, and
 * `captains_online_<lang>` for a captain whose document says "active" and online. No other
 * topic is served.
 */
export function mayHearTopic(
  topic: string,
  user: AuthUser | null,
  captainDocument: (uid: string) => DocumentData | undefined,
): boolean {
  const kind = topicPattern.exec(topic)?.[1];
  if (!kind || !user || user.isAnonymous) return false;
  const captain = hasDomain(user, captainEmailDomain);
  if (kind === 'customers') return !captain && hasDomain(user, customerEmailDomain);
  if (!captain) return false;
  if (kind === 'captains') return true;
  const account = captainDocument(user.uid);
  return account?.status === 'active' && account.isOnline === true;
}
