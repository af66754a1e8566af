import { addCount } from "./counts";

/**
 * Bytes held for uploads still being written, per user, counted with what the user has stored, so
 * that uploads sent side by side cannot each see the same free space and together pass the quota.
 */
export class UploadLedger {
  private readonly writing = new Map<number, number>();

  /** Counts `bytes` more for the user if `stored` plus everything being written stays within `quota`. */
  take(userId: number, bytes: number, stored: number, quota: number): boolean {
    const writing = this.writing.get(userId) ?? 0;
    if (stored + writing + bytes > quota) return false;
    addCount(this.writing, userId, bytes);
    return true;
  }

  /** An upload ended (stored as a file, or given up): what it held is free again. */
  release(userId: number, bytes: number): void {
    addCount(this.writing, userId, -bytes);
  }
}
