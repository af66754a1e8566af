import type { Http, HttpRequest, HttpResult } from "../ports";
import { sendXhr } from "./xhr";

export const webHttp: Http = {
  // XMLHttpRequest, not fetch: only its upload events tell whether a save's body left the phone.
  request(req) {
    if (req.cache) return fetched(req);
    const xhr = new XMLHttpRequest();
    xhr.open(req.method, req.url);
    xhr.withCredentials = true;
    if (req.contentType) xhr.setRequestHeader("Content-Type", req.contentType);
    return sendXhr(xhr, req.body);
  },
  // Not an <img> source: the page would show its earlier copy of the same address and ask nothing.
  async picture(url, cache = "no-store") {
    const res = await fetch(url, { credentials: "include", cache });
    return { status: res.status, picture: await res.blob() };
  },
};

/**
 * A request the HTTP cache must not see: only fetch can say so. Fetch cannot tell whether a request
 * left, so one that fails may always have arrived.
 */
async function fetched(req: HttpRequest): Promise<HttpResult> {
  try {
    const res = await fetch(req.url, {
      method: req.method,
      credentials: "include",
      cache: req.cache,
      headers: req.contentType ? { "Content-Type": req.contentType } : undefined,
      body: req.body,
    });
    const text = await res.text();
    return {
      kind: "answer",
      response: {
        status: res.status,
        contentType: res.headers.get("content-type") ?? "",
        text,
        url: res.url || undefined,
      },
    };
  } catch {
    return { kind: "noAnswer" };
  }
}
