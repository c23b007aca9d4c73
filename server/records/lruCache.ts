/**
 * A map that keeps at most `capacity` entries. When full it drops an entry not used since the last
 * time the drop reached it (the "second chance" approximation of least recently used): a lookup only
 * marks its entry, so the hot path of every request changes no order.
 */
export class LruCache<K, V> {
  private readonly entries = new Map<K, { value: V; used: boolean }>();

  constructor(readonly capacity: number) {}

  get(key: K): V | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    entry.used = true;
    return entry.value;
  }

  set(key: K, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, { value, used: false });
    while (this.entries.size > this.capacity) {
      const [oldest, entry] = this.entries.entries().next().value as [K, { value: V; used: boolean }];
      this.entries.delete(oldest);
      // Used since it came to the front of the line (or just set): it goes to the back instead.
      if (entry.used || oldest === key) {
        entry.used = false;
        this.entries.set(oldest, entry);
      }
    }
  }

  delete(key: K): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }
}
