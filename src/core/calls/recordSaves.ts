import { saveInfoVistor, saveInfoVistorWxp, saveVisitor } from "./collection";
import { saveXxsb } from "./reports";

/** The saves that file a record; only these may wait in the outbox, by name, to be sent later. */
export const recordSaves = { saveInfoVistor, saveInfoVistorWxp, saveVisitor, saveXxsb } as const;
export type RecordSave = keyof typeof recordSaves;

export function isRecordSave(name: unknown): name is RecordSave {
  return typeof name === "string" && Object.hasOwn(recordSaves, name);
}

/** The name of a record save, or undefined for every other call (account forms). */
export function recordSaveName(call: unknown): RecordSave | undefined {
  for (const [name, fn] of Object.entries(recordSaves)) if (fn === call && isRecordSave(name)) return name;
  return undefined;
}
