import type { Uploader } from "../ports";
import { sendXhr } from "./xhr";

// XMLHttpRequest, because fetch reports no upload progress.
export const webUploader: Uploader = {
  upload(req) {
    const xhr = new XMLHttpRequest();
    xhr.open("POST", req.url);
    xhr.withCredentials = true;
    for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => req.onProgress(e.loaded, e.lengthComputable ? e.total : 0);
    const form = new FormData();
    form.append(req.fieldName, req.file, req.fileName);
    return sendXhr(xhr, form);
  },
};
