/** Counts events per key over a sliding window, in memory; a restart forgets them, which is acceptable here. */
export class AttemptLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  isBlocked(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  record(key: string): void {
    const recent = this.recent(key);
    recent.push(Date.now());
    this.events.set(key, recent);
    if (this.events.size > 10_000) this.sweep();
  }

  reset(key: string): void {
    this.events.delete(key);
  }

  private recent(key: string): number[] {
    const since = Date.now() - this.windowMs;
    return (this.events.get(key) ?? []).filter((at) => at > since);
  }

  private sweep(): void {
    for (const key of [...this.events.keys()]) {
      if (this.recent(key).length === 0) this.events.delete(key);
    }
  }
}

const FIFTEEN_MINUTES = 15 * 60 * 1000;

/** The limits the accounts area applies; one set per server. */
export const createLimits = () => ({
  signInFailuresPerAccount: new AttemptLimiter(5, FIFTEEN_MINUTES),
  signInFailuresPerAddress: new AttemptLimiter(20, FIFTEEN_MINUTES),
  codeRequestsPerAddress: new AttemptLimiter(30, FIFTEEN_MINUTES),
});

export type Limits = ReturnType<typeof createLimits>;
