import type { Database } from './backend/port';

/**
 * Whether the document at `path` stands, filed by `uid` (its `ownerField`): a create whose id
 * was taken before its first attempt finds there what an earlier attempt wrote, when that
 * attempt's answer was lost or it arrived late. Any read failure answers no.
 */
export async function filedEarlier(
  db: Database,
  path: string,
  ownerField: string,
  uid: string,
): Promise<boolean> {
  try {
    const snapshot = await db.get(path);
    return snapshot.exists && snapshot.data?.[ownerField] === uid;
  } catch {
    return false;
  }
}
