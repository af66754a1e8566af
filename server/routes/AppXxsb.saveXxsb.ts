import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { FormBody } from "../form";
import { knownName } from "../formNames";
import { action, type Deps, fields, sendEnvelope, sessionUser } from "../kit";
import { NOT_LOGGED_IN } from "../messages";
import { fileIdsOf } from "../store/records";
import { reports } from "../store/reports";

type Pairs = Array<[string, string]>;
type Outcome = { ok: true } | { ok: false; msg: string };

const blank = (v: string | undefined) => (v ?? "").trim() === "";

function save(deps: Deps, req: FastifyRequest, reply: FastifyReply, sent: FormBody): Outcome {
  const user = sessionUser(deps, req, reply);
  if (!user) return { ok: false, msg: NOT_LOGGED_IN };
  if (blank(sent.get("model.bt"))) return { ok: false, msg: "标题不能为空！" };
  if (blank(sent.get("model.nr"))) return { ok: false, msg: "上报内容不能为空！" };
  const fileIds = fileIdsOf(sent.get("fileDataIds"));
  reports.add(deps.db, { userId: user.id, pairs: sent.only(knownName("saveXxsb")), fileIds });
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
  action(app, "AppXxsb!saveXxsb", ["POST"], "envelope", async (req, reply) => {
    if (req.isMultipart()) {
      const pairs = await multipartPairs(req);
      const outcome = pairs ? save(deps, req, reply, new FormBody(pairs)) : { ok: false };
      return backToScreen(req, reply, pairs ?? [], outcome.ok ? "success=1" : "failed=1");
    }
    const outcome = save(deps, req, reply, fields(req));
    return outcome.ok ? sendEnvelope(reply, 1, "上报成功！") : sendEnvelope(reply, 0, outcome.msg);
  });
}
