import type { Http } from "../ports";

export const webHttp: Http = {
  async request(req) {
    const headers: Record<string, string> = {};
    if (req.contentType) headers["Content-Type"] = req.contentType;
    const res = await fetch(req.url, {
      method: req.method,
      body: req.body,
      headers,
      credentials: "include",
      cache: req.cache,
    });
    return { status: res.status, contentType: res.headers.get("content-type") ?? "", text: await res.text() };
  },
  // Not an <img> source: the page would show its earlier copy of the same address and ask nothing.
  async picture(url, cache = "no-store") {
    const res = await fetch(url, { credentials: "include", cache });
    return { status: res.status, picture: await res.blob() };
  },
};
