import { addCount } from "./counts";

/**
 * Bytes held for uploads still being written, per holder (a user, or the accounts of one
 * registering address), counted with what the holder has stored, so that uploads sent side by side cannot each see the same free space and together pass the quota.
 */
export class UploadLedger {
  private readonly writing = new Map<string, number>();

  /** Counts `bytes` more for the holder if `stored` plus everything being written stays within `quota`. */
  take(holder: string, bytes: number, stored: number, quota: number): boolean {
    const writing = this.writing.get(holder) ?? 0;
    if (stored + writing + bytes > quota) return false;
    addCount(this.writing, holder, bytes);
    return true;
  }

  /** An upload ended (stored as a file, or given up): what it held is free again. */
  release(holder: string, bytes: number): void {
    addCount(this.writing, holder, -bytes);
  }
}
