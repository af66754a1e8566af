import { connect, createServer, type Server, type Socket } from "node:net";

/**
 * A line between the browser and the stand-in that a test can cut, refuse or slow, as a weak
 * phone line does. Chromium's offline switch stops no upload already under way; this does, and
 * works the same for WebKit. The page is loaded through `url`, so every call goes through it.
 */
export interface Relay {
  url: string;
  /** Ends every open connection at once, both ways, as a dropped line does. */
  cut(): void;
  /** Nothing listens for `ms`: new connections are refused, open ones are cut. */
  refuse(ms: number): Promise<void>;
  /** Cuts the line once `bytes` more have gone from the browser to the server. */
  cutAfterUpload(bytes: number): void;
  /**
   * Cuts the connection of each request to `path` (a POST) once it has carried `after` bytes from its
   * request line on, or, with "body", once its whole body has gone; undefined stops it. Other
   * connections are left alone. Gives how many were cut so far.
   */
  cutRequests(path: string | undefined, after?: number | "body"): number;
  /** Bytes per second each way from now on; undefined lifts the limit. */
  throttle(bytesPerSecond: number | undefined): void;
  /** Bytes that went from the browser to the server so far. */
  uploaded(): number;
  /** How many GET requests for this path (its query aside) went to the server so far. */
  asked(path: string): number;
  stop(): Promise<void>;
}

export async function startRelay(target: string): Promise<Relay> {
  const { hostname, port: targetPort } = new URL(target);
  const open = new Set<Socket>();
  let up = 0;
  // Request lines, as the browser sent them: what a test counts.
  const lines: string[] = [];
  let cutAt: number | undefined;
  let cutting: { path: string; after: number | "body" } | undefined;
  let requestsCut = 0;
  let rate: number | undefined;
  let server: Server;

  const cut = () => {
    for (const s of open) s.destroy();
    open.clear();
  };

  // Paces one direction: writes at most `rate` bytes a second, pausing the reading side meanwhile.
  const pipe = (from: Socket, to: Socket, counts: boolean, cutThis: () => void) => {
    // The request being watched on this connection: bytes it has carried, and where it ends.
    let watched: { sent: number; end: number } | undefined;
    from.on("data", (chunk: Buffer) => {
      if (counts && cutting) {
        const text = chunk.toString("latin1");
        const line = `POST ${cutting.path}`;
        const after = text.indexOf(`\r\n${line}`);
        const at = text.startsWith(line) ? 0 : after < 0 ? -1 : after + 2;
        if (at >= 0 && /[ ?]/.test(text[at + line.length] ?? "")) {
          const head = text.indexOf("\r\n\r\n", at);
          const length = Number(/\r\ncontent-length: *(\d+)/i.exec(text.slice(at, head))?.[1] ?? 0);
          const end = cutting.after === "body" ? head + 4 - at + length : cutting.after;
          watched = { sent: -at, end };
        }
        if (watched) {
          watched.sent += chunk.length;
          if (watched.sent >= watched.end) {
            watched = undefined;
            requestsCut += 1;
            up += chunk.length;
            // The last bytes reach the server; its answer never comes back.
            to.write(chunk, () => cutThis());
            return;
          }
        }
      }
      if (counts) {
        for (const m of chunk.toString("latin1").matchAll(/(?:^|\r\n)GET (\S+) HTTP\//g)) lines.push(m[1]);
        up += chunk.length;
        if (cutAt !== undefined && up >= cutAt) {
          cutAt = undefined;
          cut();
          return;
        }
      }
      if (rate === undefined) {
        to.write(chunk);
        return;
      }
      // The chunk arrives once the line would have carried it.
      from.pause();
      setTimeout(
        () => {
          to.write(chunk);
          from.resume();
        },
        Math.ceil((chunk.length / rate) * 1000),
      );
    });
    from.on("end", () => to.end());
  };

  const handle = (client: Socket) => {
    const upstream = connect(Number(targetPort), hostname);
    open.add(client).add(upstream);
    for (const s of [client, upstream]) {
      s.on("error", () => cut1());
      s.on("close", () => cut1());
    }
    function cut1() {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    }
    pipe(client, upstream, true, cut1);
    pipe(upstream, client, false, cut1);
  };

  const listen = (port: number) =>
    new Promise<number>((resolve, reject) => {
      server = createServer(handle);
      server.once("error", reject);
      server.listen(port, "127.0.0.1", () => {
        const at = server.address();
        resolve(typeof at === "object" && at ? at.port : 0);
      });
    });

  const port = await listen(0);
  return {
    url: `http://127.0.0.1:${port}`,
    cut,
    async refuse(ms) {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        cut();
      });
      setTimeout(() => {
        listen(port).catch((err) => console.error(`relay: listening again on ${port} failed: ${err}`));
      }, ms);
    },
    cutAfterUpload(bytes) {
      cutAt = up + bytes;
    },
    cutRequests(path, after = "body") {
      cutting = path === undefined ? undefined : { path, after };
      return requestsCut;
    },
    throttle(bytesPerSecond) {
      rate = bytesPerSecond;
    },
    uploaded: () => up,
    asked: (path) => lines.filter((l) => l === path || l.startsWith(`${path}?`)).length,
    stop: () =>
      new Promise<void>((resolve) => {
        cut();
        server.close(() => resolve());
      }),
  };
}
