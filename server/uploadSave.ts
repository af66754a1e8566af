import { randomBytes } from "node:crypto";
import { createWriteStream, mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import type { FastifyReply, FastifyRequest } from "fastify";
import { type Deps, sessionUser } from "./kit";
import { type FileKind, files } from "./store/files";

/** The one file part of an upload. */
export const UPLOAD_FIELD = "upload";

const fail = (reply: FastifyReply, status: number, text: string) =>
  reply.code(status).type("text/plain;charset=UTF-8").send(text);

/**
 * An attachment upload: a logged-in user, one part named "upload", kept under a generated name.
 * The answer is the new id; every other id comes as a quoted JSON string, as some servers answer.
 */
export async function receiveUpload(deps: Deps, req: FastifyRequest, reply: FastifyReply, kind: FileKind) {
  const user = sessionUser(deps, req);
  if (!user) return fail(reply, 401, "not logged in");
  if (!req.isMultipart()) return fail(reply, 400, "multipart expected");

  const dir = join(deps.dataDir, "uploads");
  mkdirSync(dir, { recursive: true });
  const storedName = randomBytes(16).toString("hex");
  const path = join(dir, storedName);
  let originalName = "";
  let size = 0;
  let found = false;
  try {
    for await (const part of req.parts()) {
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
    const tooLarge = (err as { code?: string }).code === "FST_REQ_FILE_TOO_LARGE";
    return tooLarge ? fail(reply, 413, "file too large") : fail(reply, 400, "bad upload");
  }
  if (!found) return fail(reply, 400, `no part named ${UPLOAD_FIELD}`);

  const id = files.add(deps.db, { storedName, originalName, size, userId: user.id, kind });
  return id % 2 === 0
    ? reply.type("application/json;charset=UTF-8").send(JSON.stringify(String(id)))
    : reply.type("text/plain;charset=UTF-8").send(String(id));
}
