import type { ThrottleRule } from "./limits";

interface Entry {
  count: number;
  first: number;
  last: number;
}

/** Keys held at most; the oldest goes first, so a flood of made-up names cannot grow the table. */
const MAX_KEYS = 10_000;

/** Counts events per key and, past the rule's free ones, makes the key wait longer each time. */
export class Throttle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly rule: ThrottleRule,
    private readonly now: () => number,
  ) {}

  /** Milliseconds the key must still wait; 0 when it may go on. */
  waitMs(key: string): number {
    const entry = this.live(key);
    if (!entry || entry.count < this.rule.free) return 0;
    const delay = Math.min(this.rule.delayMs * 2 ** (entry.count - this.rule.free), this.rule.maxDelayMs);
    return Math.max(0, entry.last + delay - this.now());
  }

  count(key: string): void {
    const now = this.now();
    const entry = this.live(key) ?? { count: 0, first: now, last: now };
    entry.count += 1;
    entry.last = now;
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > MAX_KEYS) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }

  /** Takes back one counted event, for an attempt that was counted ahead and then turned out well. */
  uncount(key: string): void {
    const entry = this.live(key);
    if (!entry) return;
    entry.count -= 1;
    if (entry.count <= 0) this.entries.delete(key);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  clearAll(): void {
    this.entries.clear();
  }

  /** Drops the keys that have been quiet long enough. */
  sweep(): void {
    for (const key of [...this.entries.keys()]) this.live(key);
  }

  private live(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && this.now() - (this.rule.window ? entry.first : entry.last) > this.rule.forgetMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }
}
