import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "./store/db";
import { type SessionRow, sessions } from "./store/sessions";
import { type UserRow, users } from "./store/users";

export interface Deps {
  db: Db;
  /** Test-only routes are served only when the server is started for tests. */
  testMode: boolean;
  dataDir: string;
}

export const SESSION_COOKIE = "JSESSIONID";
/** Where the contract lives: the base address ends in /kx/ and every call path starts with kx/. */
export const CONTRACT_PREFIX = "/kx/kx/";

/** A form body with its fields in the order they were sent; a repeated name reads as its last value. */
export class FormBody {
  constructor(readonly pairs: ReadonlyArray<readonly [string, string]>) {}
  get(name: string): string | undefined {
    let v: string | undefined;
    for (const [k, val] of this.pairs) if (k === name) v = val;
    return v;
  }
  static parse(text: string): FormBody {
    const pairs: [string, string][] = [];
    for (const piece of text.split("&")) {
      if (!piece) continue;
      const eq = piece.indexOf("=");
      const dec = (s: string) => {
        try {
          return decodeURIComponent(s.replace(/\+/g, " "));
        } catch {
          return s;
        }
      };
      pairs.push(eq < 0 ? [dec(piece), ""] : [dec(piece.slice(0, eq)), dec(piece.slice(eq + 1))]);
    }
    return new FormBody(pairs);
  }
}

/** The form fields of a POST body, or of the query for a GET. */
export function fields(req: FastifyRequest): FormBody {
  if (req.body instanceof FormBody) return req.body;
  const q = req.raw.url?.split("?")[1] ?? "";
  return req.method === "GET" ? FormBody.parse(q) : new FormBody([]);
}

export type Method = "GET" | "POST";

/** Registers a call of the contract, e.g. action(app, "Login!login", ["POST"], handler). */
export function action(
  app: FastifyInstance,
  name: string,
  methods: Method[],
  handler: (req: FastifyRequest, reply: FastifyReply) => unknown,
): void {
  app.route({
    method: methods,
    url: `${CONTRACT_PREFIX}${name}.action`,
    handler: async (req, reply) => handler(req, reply),
  });
}

export function sendEnvelope(reply: FastifyReply, code: 0 | 1, msg: string) {
  return reply.type("application/json;charset=UTF-8").send(JSON.stringify({ code, msg }));
}

/** Lists and records go as text, which the client parses itself. */
export function sendList(reply: FastifyReply, items: unknown[]) {
  return reply.type("text/plain;charset=UTF-8").send(JSON.stringify(items));
}

export function sendJson(reply: FastifyReply, value: unknown) {
  return reply.type("application/json;charset=UTF-8").send(JSON.stringify(value));
}

const cookieOptions = { path: "/", httpOnly: true, sameSite: "lax", maxAge: 30 * 24 * 3600 } as const;

/** The session of the request's cookie, if the server still holds it. */
export function currentSession(deps: Deps, req: FastifyRequest): SessionRow | undefined {
  return sessions.find(deps.db, req.cookies[SESSION_COOKIE]);
}

/** The session of the request, made when there is none. */
export function ensureSession(deps: Deps, req: FastifyRequest, reply: FastifyReply): SessionRow {
  const found = currentSession(deps, req);
  if (found) return found;
  const made = sessions.create(deps.db);
  reply.setCookie(SESSION_COOKIE, made.id, cookieOptions);
  return made;
}

/** A login gets a new session id, so that an id known before the login is worth nothing after it. */
export function startLogin(deps: Deps, req: FastifyRequest, reply: FastifyReply, user: UserRow): SessionRow {
  const old = currentSession(deps, req);
  if (old) sessions.remove(deps.db, old.id);
  const made = sessions.create(deps.db, user.id);
  reply.setCookie(SESSION_COOKIE, made.id, cookieOptions);
  return made;
}

/** The logged-in user of the request, if any. */
export function sessionUser(deps: Deps, req: FastifyRequest): UserRow | undefined {
  const s = currentSession(deps, req);
  return s?.user_id ? users.byId(deps.db, s.user_id) : undefined;
}
