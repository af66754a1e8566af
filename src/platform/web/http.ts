import type { Http } from "../ports";
import { sendXhr } from "./xhr";

export const webHttp: Http = {
  // XMLHttpRequest, not fetch: only its upload events tell whether a save's body left the phone.
  request(req) {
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
