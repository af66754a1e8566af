import type { HttpResult } from "../ports";

/**
 * Sends a prepared XMLHttpRequest and tells how it ended. Only a request with a body can tell "not
 * sent" from "no answer": the upload's `load` comes once the whole body was handed to the network (a
 * refused connection gives the upload's `error` without it). One without a body may always have arrived.
 */
export function sendXhr(xhr: XMLHttpRequest, body: XMLHttpRequestBodyInit | undefined): Promise<HttpResult> {
  return new Promise((resolve) => {
    let left = body === undefined;
    // The listener has to be there before send, or the browser reports nothing of the upload.
    if (body !== undefined)
      xhr.upload.addEventListener("load", () => {
        left = true;
      });
    const lost = () => resolve(left ? { kind: "noAnswer" } : { kind: "notSent" });
    xhr.onload = () =>
      resolve({
        kind: "answer",
        response: {
          status: xhr.status,
          contentType: xhr.getResponseHeader("content-type") ?? "",
          text: xhr.responseText,
          url: xhr.responseURL || undefined,
        },
      });
    xhr.onerror = lost;
    xhr.onabort = lost;
    xhr.ontimeout = lost;
    xhr.send(body ?? null);
  });
}
