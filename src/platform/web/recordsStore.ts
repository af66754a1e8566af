import { memoryDeviceStore } from "../memoryStore";
import type { DeviceStore } from "../ports";
import { webDeviceStore } from "./deviceStore";

/**
 * The records' store of the run. Without the browser's crypto nothing could be sealed: records then
 * last the run, in memory only.
 */
export const openRecords = (): DeviceStore =>
  globalThis.crypto?.subtle ? webDeviceStore() : memoryDeviceStore();
