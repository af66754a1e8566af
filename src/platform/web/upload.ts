/*
 * Sends one file as a multipart POST and reports progress on the way. An HTTP error status still
 * resolves, since onload fires for any completed response; only a network failure or an abort
 * rejects, so the caller has to look at `status`.
 */
import type { Uploader } from "../ports";

// XMLHttpRequest, because fetch reports no upload progress.
export const webUploader: Uploader = {
  upload(req) {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open("POST", req.url);
      xhr.withCredentials = true;
      for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v);
      // A total of 0 stands for an unknown length.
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
