// How a save's answer is read: apart from the other answers, since the login screen makes no save.
import { type Answer, type Connection, failed, type Result } from "../connection";
import { type Envelope, envelope, isObject } from "../records";
import type { FormFields } from "./answers";

/**
 * A save's answer read as its envelope. The save actions answer JSON: a page in its place came from
 * something in between (a captive portal), so the record did not arrive; anything else that is no
 * envelope may still be the server's, which may have stored it.
 */
export function readSaved(r: Result<Answer>): Result<Envelope> {
  if (!r.ok) return r;
  const answer = r.value;
  if (typeof answer === "string" && /^\s*</.test(answer)) return failed({ kind: "foreign" });
  const e = isObject(answer) && "code" in answer ? envelope(answer) : undefined;
  return e ? { ok: true, value: e } : failed({ kind: "unreadable" });
}

/** Posts a save's form and reads its answer as an envelope. */
export function postSave(app: Connection, path: string, form: FormFields): Promise<Result<Envelope>> {
  return app.send(path, form).then(readSaved);
}
