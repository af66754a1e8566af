// A logout forgets the login on the phone at once, also where the server cannot be reached; the
// server's side of it (its logout call) is owed until an answer comes, and goes before any later call,
// so that the server's login does not outlive the phone's: back online, nothing reads the profile.
import { paths } from "../core/calls/paths";
import { KEYS } from "../core/storageKeys";
import type { Http, HttpRequest, HttpResult, KeyValueStore, Network } from "../platform/ports";

/** How long a call waits behind an owed logout whose answer does not come. */
export const OWED_PATIENCE_MS = 5000;

/** The platform's HTTP, with an owed logout call sent ahead of every other. */
export function logoutFirst(http: Http, local: KeyValueStore, network: Network, webRoot: string): Http {
  const logout = webRoot + paths.outLogin;
  let going: Promise<HttpResult> | undefined;
  const owed = () => local.get(KEYS.logoutOwed.name) !== undefined;
  const send = (req: HttpRequest): Promise<HttpResult> => {
    const sent = http.request(req).then((r) => {
      // Any answer is the server's: its login has ended, or was gone already.
      if (r.kind === "answer") local.remove(KEYS.logoutOwed.name);
      return r;
    });
    going = sent;
    void sent.finally(() => {
      if (going === sent) going = undefined;
    });
    return sent;
  };
  const settled = (): Promise<unknown> => {
    if (!going && !owed()) return Promise.resolve();
    const waiting = going ?? send({ method: "GET", url: logout });
    return Promise.race([waiting, new Promise((resolve) => setTimeout(resolve, OWED_PATIENCE_MS))]);
  };
  // At the start and whenever the network comes back, before anything asks.
  void settled();
  network.onOnline(() => void settled());
  return {
    request: (req) =>
      req.method === "GET" && req.url.split("?")[0] === logout
        ? send(req)
        : settled().then(() => http.request(req)),
    picture: (url, cache) => settled().then(() => http.picture(url, cache)),
  };
}
