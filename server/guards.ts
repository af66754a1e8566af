import type { Socket } from "node:net";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { answerIn } from "./faults";
import { isCall } from "./kit";
import { CROSS_SITE, TOO_MANY_REQUESTS, UNSUPPORTED_BODY } from "./messages";

const CHANGING = new Set(["POST", "PUT", "PATCH", "DELETE"]);

/**
 * Whether a browser sent the request from a page of another site: its fetch metadata says so, or its
 * origin is neither this server's nor the configured public one. Requests that name neither (other
 * programs, old browsers) pass: the session cookie is SameSite=Lax besides.
 */
export function crossSite(req: FastifyRequest, ownOrigins: readonly string[]): boolean {
  const site = req.headers["sec-fetch-site"];
  const origin = req.headers.origin;
  if (site === undefined && origin === undefined) return false;
  if (site === "same-origin" || site === "none") return false;
  if (typeof origin !== "string" || origin === "null") return true;
  try {
    const o = new URL(origin).origin;
    return o !== new URL(`${req.protocol}://${req.host}`).origin && !ownOrigins.includes(o);
  } catch {
    return true;
  }
}

/**
 * Whether the request is not a script's fetch: a browser names what it fetches for (a picture, a frame,
 * a page), and a script's fetch or XHR is `empty`. A browser that does not say is judged by its origin.
 */
export const notFetched = (req: FastifyRequest): boolean => {
  const dest = req.headers["sec-fetch-dest"];
  return dest !== undefined && dest !== "empty";
};

/**
 * Every state-changing request from another site is refused, in the form of its call: every POST, and
 * the contract's GETs that change state (a logout, a position report, a new captcha for the session).
 * The calls only the app makes are refused too when anything but a script fetched them, from any site:
 * a picture in a notice on the app's own origin cannot end a login.
 */
export function refuseCrossSite(app: FastifyInstance, ownOrigins: () => readonly string[]): void {
  app.addHook("onRequest", async (req, reply) => {
    const config = req.routeOptions.config;
    const changing = CHANGING.has(req.method) || config.changesState === true;
    if ((changing && crossSite(req, ownOrigins())) || (config.appOnly === true && notFetched(req)))
      return answerIn(reply, config.answer, 403, CROSS_SITE);
  });
}

/** The contract's calls take forms only; a JSON body is answered 415 in the call's own form, unread. */
export function refuseJsonCalls(app: FastifyInstance): void {
  app.addHook("onRequest", async (req, reply) => {
    const type = String(req.headers["content-type"] ?? "").toLowerCase();
    if (isCall(req) && /^application\/([\w.+-]*\+)?json\b/.test(type.trim()))
      return answerIn(reply, req.routeOptions.config.answer, 415, UNSUPPORTED_BODY);
  });
}

/** More connections than this from one address are closed as they open. */
export function capConnections(app: FastifyInstance, perAddress: number): void {
  const open = new Map<string, number>();
  app.server.on("connection", (socket) => {
    const key = socket.remoteAddress ?? "";
    const n = (open.get(key) ?? 0) + 1;
    if (n > perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, n);
    socket.once("close", () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

/**
 * A connection may send only so many requests ahead of their answers: a client that pipelines a
 * thousand would otherwise have them all worked on at once. The first one past the bound is
 * answered 429 and closes the connection once the answers before it have gone.
 */
export function boundPipelining(app: FastifyInstance, perConnection: number): void {
  const waiting = new WeakMap<Socket, number>();
  app.addHook("onRequest", async (req, reply) => {
    const socket = req.raw.socket;
    const n = (waiting.get(socket) ?? 0) + 1;
    waiting.set(socket, n);
    reply.raw.once("close", () => waiting.set(socket, (waiting.get(socket) ?? 1) - 1));
    if (n > perConnection) {
      reply.header("connection", "close");
      return answerIn(reply, req.routeOptions.config.answer, 429, TOO_MANY_REQUESTS);
    }
  });
}

const TIMED_OUT = "HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n";

/**
 * A request's body must have come within `ms`; an upload's only within the server's request time,
 * since a photo over a slow phone link takes minutes.
 */
export function limitBodyTime(
  app: FastifyInstance,
  ms: number,
  long: (req: FastifyRequest) => boolean,
): void {
  app.addHook("onRequest", (req, reply, done) => {
    const raw = req.raw;
    if (!raw.complete && !long(req)) {
      const timer = setTimeout(() => {
        if (raw.complete) return;
        // After an answer has gone, a 408 would read as the start of the next one.
        if (reply.raw.headersSent) raw.socket.destroy();
        else raw.socket.end(TIMED_OUT);
      }, ms);
      timer.unref();
      raw.once("end", () => clearTimeout(timer));
      raw.once("close", () => clearTimeout(timer));
    }
    done();
  });
}
