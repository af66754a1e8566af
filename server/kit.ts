import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Envelope } from "../src/core/api";
import { DEVICE_COOKIE, type DeviceCookies } from "./deviceCookie";
import { faultCode } from "./faults";
import { FormBody } from "./form";
import type { Limits } from "./limits";
import type { Attempter, LoginGate, Verdict } from "./loginGate";
import { TOO_MANY_LOGINS, TOO_MANY_REQUESTS } from "./messages";
import type { AnswerForm } from "./routeConfig";
import type { Db } from "./store/database";
import { endsAt, type SessionLife, type SessionRow, sessions } from "./store/sessions";
import { type UserRow, users } from "./store/users";
import type { Throttle } from "./throttle";
import type { UploadLedger } from "./uploadLedger";

interface Throttles {
  loginByName: Throttle;
  loginByAddress: Throttle;
  loginByDevice: Throttle;
  registerByAddress: Throttle;
  captchaByAddress: Throttle;
  uploadsByUser: Throttle;
}

export interface Deps {
  db: Db;
  /** Test-only routes are served only when the server is started for tests. */
  testMode: boolean;
  dataDir: string;
  limits: Limits;
  now: () => number;
  throttles: Throttles;
  /** Every password check of a login name passes it. */
  logins: LoginGate;
  devices: DeviceCookies;
  /** Bytes free on the data folder's disk. */
  freeBytes: () => number;
  /** Bytes of uploads being written, which count toward their users' quota. */
  uploadsWriting: UploadLedger;
  /** The address the server is reached at from outside, for addresses it hands out; set once listening. */
  publicUrl: string | undefined;
  /** One line for the operator. */
  log: (line: string) => void;
}

export const SESSION_COOKIE = "JSESSIONID";
/** Where the contract lives: the base address ends in /kx/ and every call path starts with kx/. */
export const CONTRACT_PREFIX = "/kx/kx/";

/** Whether the request is one of the contract's calls: by its route, since the router decodes a path's escapes (`/kx/%6Bx/`). */
export const isCall = (req: FastifyRequest): boolean =>
  (req.routeOptions.url ?? req.url).startsWith(CONTRACT_PREFIX);

/** The form fields of a POST body, or of the query for a GET. */
export function fields(req: FastifyRequest): FormBody {
  if (req.body instanceof FormBody) return req.body;
  const query = req.raw.url?.split("?")[1] ?? "";
  return req.method === "GET" ? new FormBody([...new URLSearchParams(query)]) : new FormBody([]);
}

export type Method = "GET" | "POST";

/**
 * Registers a call of the contract, e.g. action(app, "Login!login", ["POST"], "envelope", handler).
 * A GET that changes what the server holds says so with `changesState`, so that it is guarded as a POST;
 * with `appOnly` too, only the app's own fetches are answered.
 */
export function action(
  app: FastifyInstance,
  name: string,
  methods: Method[],
  answer: AnswerForm,
  handler: (req: FastifyRequest, reply: FastifyReply) => unknown,
  options: { changesState?: boolean; appOnly?: boolean } = {},
): void {
  app.route({
    method: methods,
    url: `${CONTRACT_PREFIX}${name}.action`,
    config: { answer, changesState: options.changesState ?? false, appOnly: options.appOnly ?? false },
    handler: async (req, reply) => handler(req, reply),
  });
}

export function sendEnvelope(reply: FastifyReply, code: 0 | 1, msg: string) {
  const e: Envelope = { code, msg };
  return reply.type("application/json;charset=UTF-8").send(JSON.stringify(e));
}

/** Lists and records go as text, which the client parses itself. */
export function sendList<T>(reply: FastifyReply, items: readonly T[]) {
  return reply.type("text/plain;charset=UTF-8").send(JSON.stringify(items));
}

export function sendJson<T>(reply: FastifyReply, value: T) {
  return reply.type("application/json;charset=UTF-8").send(JSON.stringify(value));
}

export const lifeOf = (l: Limits): SessionLife => ({
  idleMs: l.sessionIdleMs,
  lifeMs: l.sessionLifeMs,
  visitorIdleMs: l.visitorIdleMs,
});

/** A visit refreshes the session's idle time at most this often, so reads seldom write. */
const TOUCH_EVERY_MS = 60 * 60 * 1000;

/** The cookie lives as long as the session would without another visit. */
function setSessionCookie(deps: Deps, req: FastifyRequest, reply: FastifyReply, s: SessionRow) {
  const maxAge = Math.max(0, Math.floor((endsAt(s, lifeOf(deps.limits)) - deps.now()) / 1000));
  reply.setCookie(SESSION_COOKIE, s.id, {
    path: "/",
    httpOnly: true,
    sameSite: "lax",
    secure: req.protocol === "https",
    maxAge,
  });
}

export function clearSessionCookie(reply: FastifyReply) {
  reply.clearCookie(SESSION_COOKIE, { path: "/" });
}

/** The session of the request's cookie, if the server still holds it. */
export function currentSession(
  deps: Deps,
  req: FastifyRequest,
  reply?: FastifyReply,
): SessionRow | undefined {
  const now = deps.now();
  const found = sessions.find(deps.db, req.cookies[SESSION_COOKIE], lifeOf(deps.limits), now);
  if (!found || found.user_id === null || !reply || now - found.seen_at < TOUCH_EVERY_MS) return found;
  // Refreshing is worth a try, not a failed call: on a full disk the login still reads.
  try {
    sessions.touch(deps.db, found.id, now);
    const touched = { ...found, seen_at: now };
    setSessionCookie(deps, req, reply, touched);
    return touched;
  } catch (err) {
    deps.log(`session refresh failed: ${faultCode(err)}`);
    return found;
  }
}

/** The session of the request, made when there is none. */
export function ensureSession(deps: Deps, req: FastifyRequest, reply: FastifyReply): SessionRow {
  const found = currentSession(deps, req, reply);
  if (found) return found;
  const made = sessions.create(deps.db, null, deps.now());
  setSessionCookie(deps, req, reply, made);
  return made;
}

/** A login gets a new session id, so that an id known before the login is worth nothing after it. */
export function startLogin(deps: Deps, req: FastifyRequest, reply: FastifyReply, user: UserRow): SessionRow {
  const made = sessions.replace(deps.db, req.cookies[SESSION_COOKIE], user.id, deps.now());
  setSessionCookie(deps, req, reply, made);
  return made;
}

/** The phone's device cookie, for the name it has just logged in as; a new one at every login. */
export function issueDeviceCookie(deps: Deps, req: FastifyRequest, reply: FastifyReply, name: string) {
  reply.setCookie(DEVICE_COOKIE, deps.devices.issue(name), {
    path: CONTRACT_PREFIX,
    httpOnly: true,
    sameSite: "strict",
    secure: req.protocol === "https",
    maxAge: Math.floor(deps.limits.deviceCookieMs / 1000),
  });
}

/** Who attempts a password check of the name: the address, and the phone if it has logged in as the name. */
export const attempterOf = (deps: Deps, req: FastifyRequest, name: string): Attempter => ({
  name,
  address: addressOf(req),
  device: deps.devices.nonceFor(req.cookies[DEVICE_COOKIE], name),
});

/** The answer's text for a password check that was not made; undefined for one that was. */
export const notChecked = (v: Verdict): string | undefined =>
  v === "braked" ? TOO_MANY_LOGINS : v === "busy" ? TOO_MANY_REQUESTS : undefined;

/** After a password change only the phone that made it stays logged in, under a new id. */
export function renewAlone(deps: Deps, req: FastifyRequest, reply: FastifyReply, user: UserRow): void {
  setSessionCookie(deps, req, reply, sessions.renewAlone(deps.db, user.id, deps.now()));
}

/** The logged-in user of the request, if any. */
export function sessionUser(deps: Deps, req: FastifyRequest, reply?: FastifyReply): UserRow | undefined {
  const session = currentSession(deps, req, reply);
  return session?.user_id ? users.byId(deps.db, session.user_id) : undefined;
}

/** The sender's address as the server sees it (behind a trusted proxy, the proxy's word for it). */
export const addressOf = (req: FastifyRequest) => req.ip;
