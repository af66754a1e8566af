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
  let rate: number | undefined;
  let server: Server;

  const cut = () => {
    for (const s of open) s.destroy();
    open.clear();
  };

  // Paces one direction: writes at most `rate` bytes a second, pausing the reading side meanwhile.
  const pipe = (from: Socket, to: Socket, counts: boolean) => {
    from.on("data", (chunk: Buffer) => {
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
    pipe(client, upstream, true);
    pipe(upstream, client, false);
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
