// Bytes waiting to be sent, per client and in all: clients that stop reading make them pile up,
// and past the bound in all the clients with most waiting go first.

export class WaitingBytes<Holder> {
  private readonly byHolder = new Map<Holder, number>();
  private sum = 0;

  get total(): number {
    return this.sum;
  }

  /** What waits for the holder now (0 forgets it). */
  set(holder: Holder, bytes: number): void {
    this.sum += bytes - (this.byHolder.get(holder) ?? 0);
    if (bytes > 0) this.byHolder.set(holder, bytes);
    else this.byHolder.delete(holder);
  }

  /** The holders to drop, most waiting first, to bring the total within `limit`. */
  heaviestOver(limit: number): Holder[] {
    if (this.sum <= limit) return [];
    const heaviest = [...this.byHolder].sort((a, b) => b[1] - a[1]);
    const dropped: Holder[] = [];
    let left = this.sum;
    for (const [holder, bytes] of heaviest) {
      if (left <= limit) break;
      dropped.push(holder);
      left -= bytes;
    }
    return dropped;
  }
}
