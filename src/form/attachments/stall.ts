// An upload that stands still counts as failed on the way: the phone line is gone, or the answer is.

/** No progress for this long, or no answer this long after the body left, ends the upload's wait. */
export const STALL_MS = 60_000;

/**
 * Calls `stalled` once `ms` pass without a move. The body's last bytes are its last move, so the same
 * wait then runs for the answer.
 */
export class Stall {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly ms: number,
    private readonly stalled: () => void,
  ) {
    this.moved();
  }

  moved(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(this.stalled, this.ms);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
