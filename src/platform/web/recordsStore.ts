import { memoryDeviceStore } from "../memoryStore";
import type { DeviceStore } from "../ports";
import { webDeviceStore } from "./deviceStore";
import type { KeyFiles } from "./secrets";

/**
 * The records' store of the run. Without the browser's crypto nothing could be sealed: records then
 * last the run, in memory only.
 */
export const openRecords = (keys: KeyFiles): DeviceStore =>
  globalThis.crypto?.subtle ? webDeviceStore(keys) : memoryDeviceStore();
