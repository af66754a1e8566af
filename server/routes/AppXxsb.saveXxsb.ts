import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { action, type Deps, fields, sendEnvelope, sessionUser } from "../kit";
import { NOT_LOGGED_IN } from "../recordSave";
import { tieFiles } from "../store/files";
import { fileIdsOf } from "../store/records";
import { reports } from "../store/reports";

type Pairs = Array<[string, string]>;
type Outcome = { ok: true } | { ok: false; msg: string };

const blank = (v: string | undefined) => (v ?? "").trim() === "";
const last = (pairs: Pairs, name: string) => pairs.filter(([k]) => k === name).at(-1)?.[1];

function save(deps: Deps, req: FastifyRequest, pairs: Pairs): Outcome {
  const user = sessionUser(deps, req);
  if (!user) return { ok: false, msg: NOT_LOGGED_IN };
  if (blank(last(pairs, "model.bt"))) return { ok: false, msg: "标题不能为空！" };
  if (blank(last(pairs, "model.nr"))) return { ok: false, msg: "上报内容不能为空！" };
  const fileIds = fileIdsOf(last(pairs, "fileDataIds"));
  deps.db.transaction(() => {
    const id = reports.add(deps.db, { userId: user.id, pairs, fileIds });
    // Only this user's report uploads that no report holds yet become the report's.
    tieFiles(deps.db, { userId: user.id, kind: "AppXxsb", ids: fileIds, recordKind: "report", recordId: id });
  })();
  return { ok: true };
}

/** The fields of a directly submitted form; a file part, which the report form never holds, is skipped. */
async function multipartPairs(req: FastifyRequest): Promise<Pairs | undefined> {
  const pairs: Pairs = [];
  try {
    for await (const part of req.parts()) {
      if (part.type === "field") pairs.push([part.fieldname, String(part.value ?? "")]);
      else part.file.resume();
    }
  } catch {
    return undefined;
  }
  return pairs;
}

/** Back to the screen the form came from, on this site only: the long form is the one with `model.jh`. */
function backToScreen(req: FastifyRequest, reply: FastifyReply, pairs: Pairs, flag: string) {
  let path = "/";
  try {
    const ref = new URL(req.headers.referer ?? "");
    const local = ref.host === req.host && (ref.protocol === "http:" || ref.protocol === "https:");
    // "//other.site/" would leave this site: such a path goes to the root instead.
    if (local && !ref.pathname.startsWith("//")) path = ref.pathname;
  } catch {
    // No usable referrer: the app's root.
  }
  const screen = pairs.some(([k]) => k === "model.jh") ? "xxsb2" : "xxsb";
  return reply.redirect(`${path}#/${screen}?${flag}`, 303);
}

// The save button posts the form and reads an envelope; a direct submission of the multipart form
// gets the browser sent back to its screen with the result flag.
export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "AppXxsb!saveXxsb", ["POST"], async (req, reply) => {
    if (req.isMultipart()) {
      const pairs = await multipartPairs(req);
      const outcome = pairs ? save(deps, req, pairs) : { ok: false };
      return backToScreen(req, reply, pairs ?? [], outcome.ok ? "success=1" : "failed=1");
    }
    const outcome = save(deps, req, [...fields(req).pairs] as Pairs);
    return outcome.ok ? sendEnvelope(reply, 1, "上报成功！") : sendEnvelope(reply, 0, outcome.msg);
  });
}
