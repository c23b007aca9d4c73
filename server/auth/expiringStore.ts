const MAX_ENTRIES = 10_000;

/** Short-lived, single-use entries in memory (hosted sign-in state and codes); a restart drops them. */
export class ExpiringStore<T> {
  private readonly entries = new Map<string, { readonly value: T; readonly expiresAt: number }>();

  constructor(private readonly lifetimeMs: number) {}

  put(key: string, value: T): void {
    if (this.entries.size >= MAX_ENTRIES) this.sweep();
    this.entries.set(key, { value, expiresAt: Date.now() + this.lifetimeMs });
  }

  /** Removes and returns the entry, if it is still live: a second take finds nothing. */
  take(key: string): T | undefined {
    const entry = this.entries.get(key);
    this.entries.delete(key);
    return entry && entry.expiresAt > Date.now() ? entry.value : undefined;
  }

  private sweep(): void {
    const now = Date.now();
    for (const [key, entry] of this.entries) if (entry.expiresAt <= now) this.entries.delete(key);
    // Still full: the oldest go first.
    for (const key of this.entries.keys()) {
      if (this.entries.size < MAX_ENTRIES) break;
      this.entries.delete(key);
    }
  }
}
