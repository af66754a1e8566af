import Database from "better-sqlite3";
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import type { Envelope } from "../src/core/api";
import { FormRefused } from "./form";
import { FIELD_TOO_LONG, SERVER_FAULT, STORAGE_FAULT, TOO_MANY_FIELDS, UNSUPPORTED_BODY } from "./messages";
import type { AnswerForm } from "./routeConfig";

/** The code an error carries (SQLITE_FULL, ENOSPC, FST_…), or its name. */
export function faultCode(err: unknown): string {
  if (err && typeof err === "object" && "code" in err && typeof err.code === "string") return err.code;
  return err instanceof Error ? err.name : "unknown";
}

export const isStorageFault = (err: unknown) =>
  err instanceof Database.SqliteError || ["ENOSPC", "EDQUOT", "EROFS", "EIO"].includes(faultCode(err));

const refusal = (msg: string): Envelope => ({ code: 0, msg });

/** A refusal or a fault, answered in the form the call's callers read. */
export function answerIn(reply: FastifyReply, form: AnswerForm | undefined, status: number, msg: string) {
  reply.code(status).header("cache-control", "no-store");
  switch (form) {
    case "envelope":
      return reply.type("application/json;charset=UTF-8").send(JSON.stringify(refusal(msg)));
    case "list":
      return reply.type("text/plain;charset=UTF-8").send("[]");
    case "version":
      return reply.type("application/json;charset=UTF-8").send("null");
    default:
      return reply.type("text/plain;charset=UTF-8").send(msg);
  }
}

/**
 * Every error of a request ends here: a form past the limits, a storage fault, anything else.
 * The caller gets its call's own answer form; the operator gets one line with the code.
 */
export function handleError(log: (line: string) => void) {
  return (err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    const form = req.routeOptions.config.answer;
    if (err instanceof FormRefused) return answerIn(reply, form, form === "envelope" ? 200 : 400, err.msg);
    if (err.code === "FST_ERR_CTP_BODY_TOO_LARGE") return answerIn(reply, form, 413, FIELD_TOO_LONG);
    if (err.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") return answerIn(reply, form, 415, UNSUPPORTED_BODY);
    if (err.code === "FST_FILES_LIMIT" || err.code === "FST_FIELDS_LIMIT" || err.code === "FST_PARTS_LIMIT")
      return answerIn(reply, form, form === "envelope" ? 200 : 400, TOO_MANY_FIELDS);
    const route = req.routeOptions.url ?? req.url;
    if (isStorageFault(err)) {
      log(`storage fault ${faultCode(err)} in ${req.method} ${route}: ${err.message}`);
      return answerIn(reply, form, 503, STORAGE_FAULT);
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) log(`fault ${faultCode(err)} in ${req.method} ${route}: ${err.stack ?? err.message}`);
    return answerIn(reply, form, status, status === 500 ? SERVER_FAULT : err.message);
  };
}
