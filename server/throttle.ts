import type { ThrottleRule } from "./limits";
import type { BrakedKeys, ThrottleEntry } from "./store/brakes";

/** Braked keys on the heap, for throttles without a store. */
export function heapKeys(): BrakedKeys {
  const m = new Map<string, ThrottleEntry>();
  return {
    get: (key) => m.get(key),
    set: (key, entry) => m.set(key, entry),
    delete: (key) => m.delete(key),
    sweep(before, by) {
      for (const [k, e] of m) if (e[by] < before) m.delete(k);
    },
    clear: () => m.clear(),
  };
}

/** Keys under their free events held at most; the oldest goes first, so made-up names cannot grow the heap. */
export const MAX_LIGHT_KEYS = 10_000;

/** Counts events per key and, past the rule's free ones, makes the key wait longer each time. */
export class Throttle {
  private readonly light = new Map<string, ThrottleEntry>();

  constructor(
    private readonly rule: ThrottleRule,
    private readonly now: () => number,
    private readonly braked: BrakedKeys = heapKeys(),
  ) {}

  /** Milliseconds the key must still wait; 0 when it may go on. */
  waitMs(key: string): number {
    const entry = this.live(key);
    if (!entry || entry.count < this.rule.free) return 0;
    const delay = Math.min(this.rule.delayMs * 2 ** (entry.count - this.rule.free), this.rule.maxDelayMs);
    return Math.max(0, entry.last + delay - this.now());
  }

  /** Events counted for the key and not yet forgotten. */
  counted(key: string): number {
    return this.live(key)?.count ?? 0;
  }

  count(key: string): void {
    const now = this.now();
    const entry = this.live(key) ?? { count: 0, first: now, last: now };
    this.keep(key, entry, { ...entry, count: entry.count + 1, last: now });
  }

  /** Takes back one counted event, for an attempt that was counted ahead and then turned out well. */
  uncount(key: string): void {
    const entry = this.live(key);
    if (!entry) return;
    if (entry.count <= 1) this.clear(key);
    else this.keep(key, entry, { ...entry, count: entry.count - 1 });
  }

  clear(key: string): void {
    if (!this.light.delete(key)) this.braked.delete(key);
  }

  clearAll(): void {
    this.light.clear();
    this.braked.clear();
  }

  /** Drops the keys that have been quiet long enough. */
  sweep(): void {
    for (const key of [...this.light.keys()]) this.live(key);
    this.braked.sweep(this.now() - this.rule.forgetMs, this.by());
  }

  private by(): "first" | "last" {
    return this.rule.window ? "first" : "last";
  }

  /** An entry is braked, and kept there, exactly while its count is past the free ones. */
  private keep(key: string, was: ThrottleEntry, entry: ThrottleEntry): void {
    if (entry.count >= this.rule.free) {
      this.light.delete(key);
      this.braked.set(key, entry);
      return;
    }
    if (was.count >= this.rule.free) this.braked.delete(key);
    this.light.delete(key);
    this.light.set(key, entry);
    if (this.light.size > MAX_LIGHT_KEYS) {
      const oldest = this.light.keys().next().value;
      if (oldest !== undefined) this.light.delete(oldest);
    }
  }

  private live(key: string): ThrottleEntry | undefined {
    const entry = this.light.get(key) ?? this.braked.get(key);
    if (entry && this.now() - entry[this.by()] > this.rule.forgetMs) {
      this.clear(key);
      return undefined;
    }
    return entry;
  }
}
