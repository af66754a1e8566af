/**
 * Bytes held for uploads still being written, per user, counted with what the user keeps, so that
 * uploads sent side by side cannot each see the same room and together pass the quota.
 */
export class UploadLedger {
  private readonly writing = new Map<number, number>();

  /** Counts `bytes` more for the user if `kept` plus everything being written stays within `quota`. */
  take(userId: number, bytes: number, kept: number, quota: number): boolean {
    const now = this.writing.get(userId) ?? 0;
    if (kept + now + bytes > quota) return false;
    this.writing.set(userId, now + bytes);
    return true;
  }

  /** An upload ended (kept as a file, or given up): what it held is free again. */
  release(userId: number, bytes: number): void {
    const left = (this.writing.get(userId) ?? 0) - bytes;
    if (left <= 0) this.writing.delete(userId);
    else this.writing.set(userId, left);
  }
}
