// Feedback on an order: the customer's rating of the captain and problem reports by either
// side. Neither is announced through the relay; the administration reads the reports.
import { atom } from 'jotai';
import { backendAtom } from './backendAtom';
import {
  serverTimestamp,
  type Accounts,
  type Database,
  type TransactionOptions,
} from './backend/port';
import { integer, optionalText } from './documentFields';
import { OrderStateException } from './failures';
import { filedEarlier } from './filedEarlier';
import { OrderStatus, type Order } from './orders';
import { pathSegment } from './streamAtom';
import { signedInUid } from './signedInUid';

/** The stored values of the report reasons, in the order the report sheet offers them. */
export const reportReasons = ['late', 'behavior', 'damaged', 'payment', 'other'] as const;
export type ReportReason = (typeof reportReasons)[number];

export type ReporterRole = 'customer' | 'captain';

const transactionLimits: TransactionOptions = { maxAttempts: 5, timeoutMs: 30_000 };

export class FeedbackService {
  constructor(
    private readonly db: Database,
    private readonly accounts: Pick<Accounts, 'currentUser'>,
  ) {}

  /**
   * Files the rating and counts it on the captain's profile in one transaction. The stored
   * order is read first: one that is not delivered or already rated (a second submit, another
   * device) is refused, so a rating never counts twice.
   */
  async rateCaptain(order: Order, stars: number, comment: string): Promise<void> {
    const uid = signedInUid(this.accounts);
    const orderPath = `orders/${pathSegment(order.id)}`;
    await this.db.runTransaction(async (tx) => {
      const stored = (await tx.get(orderPath)).data;
      if (!stored || stored.status !== OrderStatus.delivered) {
        throw new OrderStateException('invalidTransition');
      }
      if (stored.rated === true) throw new OrderStateException('alreadyRated');
      const captainId = optionalText(stored, 'captainId');
      if (!captainId) throw new OrderStateException('invalidTransition');
      const profilePath = `captain_profiles/${pathSegment(captainId)}`;
      const profile = (await tx.get(profilePath)).data ?? {};
      const sum = integer(profile, 'ratingSum') + stars;
      const count = integer(profile, 'ratingCount') + 1;

      tx.set(`ratings/${order.id}`, {
        orderId: order.id,
        captainId,
        customerId: uid,
        stars,
        comment: comment.trim(),
        applied: true,
        createdAt: serverTimestamp(),
      });
      tx.update(orderPath, { rated: true });
      // An update: a captain without a profile cannot be rated, and nothing is written then.
      tx.update(profilePath, {
        ratingSum: sum,
        ratingCount: count,
        ratingAvg: sum / count,
        lastRatingOrderId: order.id,
      });
    }, transactionLimits);
  }

  /** The id a report sheet files its report under, taken once so that a retry files it once. */
  newReportId(): string {
    return this.db.newId();
  }

  /**
   * A report for the administration about the other side of the order, under `reportId`. An
   * attempt that finds the report filed by an earlier one (whose answer was lost) succeeds.
   */
  async fileReport(
    order: Order,
    reason: string,
    reporterRole: string,
    text: string,
    reportId: string = this.newReportId(),
  ): Promise<void> {
    const uid = signedInUid(this.accounts);
    const byCustomer = reporterRole === 'customer';
    const reportPath = `reports/${pathSegment(reportId)}`;
    const report = {
      reporterId: uid,
      reporterRole: byCustomer ? 'customer' : 'captain',
      orderId: order.id,
      againstId: byCustomer ? (order.captainId ?? null) : order.customerId,
      againstRole: byCustomer ? 'captain' : 'customer',
      reason,
      text: text.trim(),
      status: 'open',
      adminNote: null,
      createdAt: serverTimestamp(),
      resolvedAt: null,
      resolvedBy: null,
    };
    try {
      await this.db.set(reportPath, report);
    } catch (error) {
      // Filing it again is refused once it exists; then it is there, which is what was asked.
      if (!(await filedEarlier(this.db, reportPath, 'reporterId', uid))) throw error;
    }
  }
}

export const feedbackServiceProvider = atom((get) => {
  const backend = get(backendAtom);
  return new FeedbackService(backend.db, backend.accounts);
});
