import { randomBytes } from "node:crypto";
import { createWriteStream, mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import type { FastifyReply, FastifyRequest } from "fastify";
import { faultCode, isStorageFault } from "./faults";
import { type Deps, sessionUser } from "./kit";
import { DISK_FULL } from "./messages";
import { mayCollect } from "./recordSave";
import { type FileKind, files } from "./store/files";
import { users } from "./store/users";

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
  // The rest of the disk is kept for logins, saves and the store itself.
  if (deps.freeBytes() < deps.limits.diskFloorBytes)
    return reply
      .code(507)
      .type("application/json;charset=UTF-8")
      .send(JSON.stringify({ code: 0, msg: DISK_FULL }));
  const rate = deps.throttles.uploadsByUser;
  const key = String(user.id);
  if (rate.waitMs(key) > 0) return fail(reply, 429, "too many uploads");
  rate.count(key);
  // The body's declared length bounds the file: that much is held against the quota before anything
  // is written, so uploads sent side by side cannot each see the same free space. Without a length, the
  // largest file is held.
  const declared = Number(req.headers["content-length"]);
  const held = Math.min(deps.limits.uploadBytes, declared > 0 ? declared : deps.limits.uploadBytes);
  const holders = heldAgainst(deps, user.id);
  const ledger = deps.uploadsWriting;
  const taken = holders.filter((h) => ledger.take(h.key, held, h.stored(), h.quota));
  if (taken.length < holders.length) {
    for (const h of taken) ledger.release(h.key, held);
    return fail(reply, 413, "upload quota reached");
  }
  try {
    return await writeUpload(deps, req, reply, user.id, kind);
  } finally {
    // Stored as a file by now, or given up: either way no longer being written.
    for (const h of holders) ledger.release(h.key, held);
  }
}

interface Holder {
  key: string;
  stored(): number;
  quota: number;
}

/**
 * What an upload counts against: the user's own quota, and for an account registered from an
 * address, the day's budget that all accounts registered from there share, so that making more
 * accounts makes no more room.
 */
function heldAgainst(deps: Deps, userId: number): Holder[] {
  const own = {
    key: `user ${userId}`,
    stored: () => files.bytesOfUser(deps.db, userId),
    quota: deps.limits.uploadQuotaBytes,
  };
  const address = users.registeredFrom(deps.db, userId);
  if (address === undefined) return [own];
  const since = deps.now() - deps.limits.uploadBudgetMs;
  return [
    own,
    {
      key: `from ${address}`,
      stored: () => files.bytesFromAddress(deps.db, address, since),
      quota: deps.limits.uploadBudgetBytes,
    },
  ];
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
