// Field collection: the person, goods, used-vehicle and household records.
import type { Connection, Result } from "../connection";
import type { ParamValue } from "../encoding";
import { type Envelope, id, isObject, text } from "../records";
import { arrivedThen, type FormFields, list } from "./answers";
import { postSave } from "./saved";

export interface HouseholdRecord {
  xm: string;
  rysx: string;
  id: number;
}

/** A person is deregistered by its id: one without an id is skipped. */
export function householdRecord(v: unknown): HouseholdRecord | undefined {
  if (!isObject(v)) return undefined;
  const rid = id(v.id);
  return rid === undefined ? undefined : { xm: text(v.xm), rysx: text(v.rysx), id: rid };
}

export function saveInfoVistor(app: Connection, form: FormFields): Promise<Result<Envelope>> {
  return postSave(app, "kx/InfoVistor!saveInfoVistor.action", form);
}

/** The goods form with `countNum` among its fields. */
export function saveInfoVistorWxp(app: Connection, form: FormFields): Promise<Result<Envelope>> {
  return postSave(app, "kx/InfoVistor!saveInfoVistorWxp.action", form);
}

export function saveVisitor(app: Connection, form: FormFields): Promise<Result<Envelope>> {
  return postSave(app, "kx/InfoVistor!save.action", form);
}

/** `arrived` runs on any answer before it is parsed: the history table empties first, even for an answer that is no list. */
export function queryHousehold(
  app: Connection,
  zzbh: string,
  cb: (items: HouseholdRecord[]) => void,
  arrived?: () => void,
): void {
  app.post(
    "kx/InfoVistor!queryList.action",
    [["model.zzbh", zzbh]],
    arrivedThen(arrived, list(householdRecord, cb)),
  );
}

/** The answer is not read; its arrival alone tells the caller to reload. */
export function deregister(app: Connection, id: ParamValue, arrived: () => void): void {
  app.post("kx/InfoVistor!zx.action", [["model.id", id]], () => arrived());
}
