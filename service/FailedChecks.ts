/**
 * Failed password checks per user within a sliding window. Once a user has `limit` failures in the
 * window, further checks are refused until the oldest failure leaves it; a success clears the count.
 * Kept in memory: a restart of the service starts every count afresh.
 */
export class FailedChecks {
  private readonly failures = new Map<number, number[]>()

  constructor(
    readonly limit = 10,
    readonly windowMs = 10 * 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(userId: number): number[] {
    const since = this.now() - this.windowMs
    const kept = (this.failures.get(userId) ?? []).filter((at) => at > since)
    if (kept.length > 0) this.failures.set(userId, kept)
    else this.failures.delete(userId)
    return kept
  }

  /** Milliseconds until the user may try again; 0 while checks are allowed. */
  waitMs(userId: number): number {
    const recent = this.recent(userId)
    if (recent.length < this.limit) return 0
    return (recent[recent.length - this.limit] as number) + this.windowMs - this.now()
  }

  fail(userId: number): void {
    this.failures.set(userId, [...this.recent(userId), this.now()])
  }

  succeed(userId: number): void {
    this.failures.delete(userId)
  }
}
