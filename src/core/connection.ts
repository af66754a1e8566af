import type { Http, HttpResponse, Uploader } from "../platform/ports";
import { encodeParams, type Params, withQuery } from "./encoding";
import type { Scope } from "./scope";
import { uploadWire } from "./uploadWire";

export type Answer = unknown;
export type Callback = (answer: Answer) => void;
/**
 * Why a call gave no answer: none came (no connection), a failure status, a body that does not read,
 * or an answer that is not the call's own (a captive portal's page in place of a save's envelope).
 */
export type Failure = "transport" | "status" | "unreadable" | "foreign";
/** Told of a failed call, for the few callers that act on one; the contract's callers pass none. */
export type Failed = (why: Failure) => void;

export interface LoadingPopup {
  open(closableByTap: boolean): void;
  close(): void;
}

/** The screen's one way to the server. Answers of a screen that was left are dropped. */
export interface Connection {
  readonly webRoot: string;
  /** GET with the query; nothing forbids the HTTP cache, so it also serves the cacheable lists. */
  get(path: string, params?: Params, cb?: Callback, failed?: Failed): void;
  post(path: string, params?: Params, cb?: Callback, failed?: Failed): void;
  /** Multipart upload of one file; progress in whole percent; failed gets a reason for the user. */
  upload(
    path: string,
    file: UploadFile,
    onProgress: (percent: number) => void,
    done: (text: string) => void,
    failed: (reason: string) => void,
  ): void;
}

export interface UploadFile {
  file: Blob;
  fileName: string;
}

const FORM_TYPE = "application/x-www-form-urlencoded; charset=UTF-8";

export function isSuccess(status: number): boolean {
  return (status >= 200 && status < 300) || status === 304;
}

/** By content type: JSON is parsed, anything else is the text unchanged. Throws on bad JSON. */
export function readAnswer(res: HttpResponse): Answer {
  return /json/i.test(res.contentType) ? JSON.parse(res.text) : res.text;
}

export interface ConnectionPorts {
  http: Http;
  uploader: Uploader;
}

export function createConnection(
  webRoot: string,
  ports: ConnectionPorts,
  scope: Scope,
  loading: LoadingPopup,
): Connection {
  const { http, uploader } = ports;
  const send = (req: Parameters<Http["request"]>[0], cb?: Callback, failed?: Failed) => {
    const done = scope.bind((answer: Answer) => cb?.(answer));
    const fail = scope.bind((why: Failure) => failed?.(why));
    http.request(req).then(
      (res) => {
        if (!isSuccess(res.status)) return fail("status");
        let answer: Answer;
        try {
          answer = readAnswer(res);
        } catch {
          return fail("unreadable");
        }
        done(answer);
      },
      // No connection: silent, by contract, unless the caller asked to hear of it.
      () => fail("transport"),
    );
  };
  return {
    webRoot,
    get(path, params, cb, failed) {
      send(
        { method: "GET", url: withQuery(webRoot + path, encodeParams(params)), cache: "default" },
        cb,
        failed,
      );
    },
    post(path, params, cb, failed) {
      loading.open(false);
      const body = encodeParams(params);
      try {
        send(
          body
            ? { method: "POST", url: webRoot + path, body, contentType: FORM_TYPE }
            : { method: "POST", url: webRoot + path },
          cb,
          failed,
        );
      } finally {
        loading.close();
      }
    },
    upload(path, { file, fileName }, onProgress, done, failed) {
      const progress = scope.bind(onProgress);
      const ok = scope.bind(done);
      const fail = scope.bind(failed);
      uploader
        .upload({
          url: webRoot + path,
          // The part is typed as the server's upload action expects it.
          file: new Blob([file], { type: uploadWire.partType }),
          fileName,
          fieldName: uploadWire.fieldName,
          headers: { ...uploadWire.headers },
          onProgress: (loaded, total) => {
            if (total > 0) progress(Math.round((loaded / total) * 100));
          },
        })
        .then(
          (res) => (isSuccess(res.status) ? ok(res.text) : fail(`HTTP ${res.status}`)),
          (err: unknown) => fail(err instanceof Error ? err.message : "network error"),
        );
    },
  };
}
