import { once } from "node:events";
import type { StandIn } from "./standIn";

/**
 * Takes the stand-in out of reach, as a line that is down: open connections end and new ones are refused.
 * Returns the way back, listening on the same port again.
 */
export async function outOfReach(server: StandIn): Promise<() => Promise<void>> {
  const http = server.app.server;
  const { port } = new URL(server.url);
  const closed = new Promise((resolve) => http.close(resolve));
  http.closeAllConnections();
  await closed;
  return async () => {
    http.listen(Number(port), "127.0.0.1");
    await once(http, "listening");
  };
}
