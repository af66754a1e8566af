// A screen's first calls go out while its code comes; its start then finds their answers on the way.
import type { Http, HttpRequest, HttpResult } from "../../platform/ports";
import { type Connection, type ConnectionPorts, createConnection } from "../connection";
import { Scope } from "../scope";

/** An answer sent ahead that nobody took in this time is dropped: a later ask goes out afresh. */
export const AHEAD_FRESH_MS = 10_000;

const keyOf = (r: HttpRequest) => `${r.method} ${r.url}\n${r.body ?? ""}`;

const QUIET = { open() {}, close() {} };

/**
 * Sends what `send` asks on a connection of its own and gives the ports for the screen's connection:
 * a request of the screen equal to one sent ahead takes that one's answer, once.
 */
export function sendAhead(
  webRoot: string,
  ports: ConnectionPorts,
  send: (app: Connection) => void,
): ConnectionPorts {
  const { http } = ports;
  const ahead = new Map<string, Promise<HttpResult>>();
  const recording: Http = {
    picture: (url) => http.picture(url),
    request(req) {
      ahead.set(keyOf(req), http.request(req));
      // The screen reads the answer, not this connection.
      return new Promise(() => undefined);
    },
  };
  send(createConnection(webRoot, { http: recording, uploader: ports.uploader }, new Scope(), QUIET));
  setTimeout(() => ahead.clear(), AHEAD_FRESH_MS);
  return {
    ...ports,
    http: {
      picture: (url) => http.picture(url),
      request(req) {
        const key = keyOf(req);
        const answer = ahead.get(key);
        ahead.delete(key);
        return answer ?? http.request(req);
      },
    },
  };
}
