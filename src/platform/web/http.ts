import type { Http, Uploader } from "../ports";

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
  async picture(url) {
    const res = await fetch(url, { credentials: "include", cache: "no-store" });
    return { status: res.status, picture: await res.blob() };
  },
};

// XMLHttpRequest, because fetch reports no upload progress.
export const webUploader: Uploader = {
  upload(req) {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open("POST", req.url);
      xhr.withCredentials = true;
      for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v);
      xhr.upload.onprogress = (e) => req.onProgress(e.loaded, e.lengthComputable ? e.total : 0);
      xhr.onload = () =>
        resolve({
          status: xhr.status,
          contentType: xhr.getResponseHeader("content-type") ?? "",
          text: xhr.responseText,
        });
      xhr.onerror = () => reject(new Error("network error"));
      xhr.onabort = () => reject(new Error("aborted"));
      const form = new FormData();
      form.append(req.fieldName, req.file, req.fileName);
      xhr.send(form);
    });
  },
};
