// One figure for all of a screen's running uploads: their bytes sent over their bytes in all.

/** Whole percent over every running upload's bytes; it never goes back while any runs. */
export class Progress {
  private readonly sent = new Map<number, { done: number; total: number }>();
  private shown = 0;
  private seq = 0;

  /** An upload of `total` bytes starts; the returned number names it. */
  start(total: number): number {
    this.seq += 1;
    this.sent.set(this.seq, { done: 0, total: Math.max(1, total) });
    return this.seq;
  }

  /** The upload's own whole percent, as the connection reports it. */
  report(id: number, percent: number): void {
    const u = this.sent.get(id);
    if (u) u.done = Math.max(u.done, (Math.min(100, percent) / 100) * u.total);
  }

  /** An upload ended, however: it no longer counts, and with none left the figure starts again. */
  end(id: number): void {
    this.sent.delete(id);
    if (this.sent.size === 0) this.shown = 0;
  }

  get running(): number {
    return this.sent.size;
  }

  /** The figure to show, or undefined while no upload runs. */
  get percent(): number | undefined {
    if (this.sent.size === 0) return undefined;
    let done = 0;
    let total = 0;
    for (const u of this.sent.values()) {
      done += u.done;
      total += u.total;
    }
    this.shown = Math.max(this.shown, Math.round((done / total) * 100));
    return this.shown;
  }
}
