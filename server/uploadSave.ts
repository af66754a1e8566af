import { randomBytes } from "node:crypto";
import { createWriteStream, mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import type { FastifyReply, FastifyRequest } from "fastify";
import { faultCode, isStorageFault } from "./faults";
import { type Deps, sessionUser } from "./kit";
import { mayCollect } from "./recordSave";
import { type FileKind, files } from "./store/files";

/** The one file part of an upload. */
export const UPLOAD_FIELD = "upload";

const fail = (reply: FastifyReply, status: number, text: string) =>
  reply.code(status).type("text/plain;charset=UTF-8").send(text);

/**
 * An attachment upload: a logged-in user (an officer for the collection photos), within the user's
 * quota and rate, one part named "upload", kept under a generated name. The answer is the new id;
 * every other id comes as a quoted JSON string, as some servers answer.
 */
export async function receiveUpload(deps: Deps, req: FastifyRequest, reply: FastifyReply, kind: FileKind) {
  const user = sessionUser(deps, req, reply);
  if (!user) return fail(reply, 401, "not logged in");
  if (kind === "InfoVistor" && !mayCollect(user)) return fail(reply, 403, "not allowed");
  if (!req.isMultipart()) return fail(reply, 400, "multipart expected");
  const rate = deps.throttles.uploadsByUser;
  const key = String(user.id);
  if (rate.waitMs(key) > 0) return fail(reply, 429, "too many uploads");
  rate.count(key);
  // The body's declared length bounds the file: that much is held against the quota before anything
  // is written, so uploads sent side by side cannot each see the same free space. Without a length, the
  // largest file is held.
  const declared = Number(req.headers["content-length"]);
  const held = Math.min(deps.limits.uploadBytes, declared > 0 ? declared : deps.limits.uploadBytes);
  if (
    !deps.uploadsWriting.take(
      user.id,
      held,
      files.bytesOfUser(deps.db, user.id),
      deps.limits.uploadQuotaBytes,
    )
  )
    return fail(reply, 413, "upload quota reached");
  try {
    return await writeUpload(deps, req, reply, user.id, kind);
  } finally {
    // Stored as a file by now, or given up: either way no longer being written.
    deps.uploadsWriting.release(user.id, held);
  }
}

async function writeUpload(
  deps: Deps,
  req: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  kind: FileKind,
) {
  const dir = join(deps.dataDir, "uploads");
  mkdirSync(dir, { recursive: true });
  const storedName = randomBytes(16).toString("hex");
  const path = join(dir, storedName);
  let originalName = "";
  let size = 0;
  let found = false;
  try {
    for await (const part of req.parts({ limits: { fileSize: deps.limits.uploadBytes } })) {
      if (part.type !== "file") continue;
      if (part.fieldname !== UPLOAD_FIELD || found) {
        part.file.resume();
        continue;
      }
      found = true;
      originalName = part.filename ?? "";
      part.file.on("data", (chunk: Buffer) => {
        size += chunk.length;
      });
      await pipeline(part.file, createWriteStream(path, { flags: "wx" }));
    }
  } catch (err) {
    rmSync(path, { force: true });
    if (faultCode(err) === "FST_REQ_FILE_TOO_LARGE") return fail(reply, 413, "file too large");
    // A full disk or a failing store is the server's fault, answered and logged by the error handler.
    if (isStorageFault(err)) throw err;
    return fail(reply, 400, "bad upload");
  }
  if (!found) return fail(reply, 400, `no part named ${UPLOAD_FIELD}`);

  let id: number;
  try {
    id = files.add(deps.db, { storedName, originalName, size, userId, kind }, deps.now());
  } catch (err) {
    rmSync(path, { force: true });
    throw err;
  }
  return id % 2 === 0
    ? reply.type("application/json;charset=UTF-8").send(JSON.stringify(String(id)))
    : reply.type("text/plain;charset=UTF-8").send(String(id));
}
