import type { Http, HttpRequest, HttpResponse, HttpResult, Network, Uploader } from "../platform/ports";
import { encodeParams, type Params, withQuery } from "./encoding";
import type { Scope } from "./scope";
import { uploadWire } from "./uploadWire";

export type Answer = unknown;
export type Callback = (answer: Answer) => void;

/**
 * Why a call gave no usable answer. `notSent`: it never left the phone, so the server cannot have it.
 * `noAnswer`: it may have reached the server, but no answer came (a cut or reset connection).
 * `status`: the server answered with a failure status. `unreadable`: an answer that does not read as
 * the call's. `foreign`: an answer from something between phone and server (a captive portal's page).
 */
export type Failure =
  | { kind: "notSent" }
  | { kind: "noAnswer" }
  /** `answer`: the failure's body where it reads as JSON (a server that says why it refused). */
  | { kind: "status"; status: number; answer?: Answer }
  | { kind: "unreadable" }
  | { kind: "foreign" };

export type Result<T> = { ok: true; value: T } | { ok: false; failure: Failure };

/** Told of a failed call, for the few callers that act on one; the contract's callers pass none. */
export type Failed = (why: Failure) => void;

export const failed = (failure: Failure): { ok: false; failure: Failure } => ({ ok: false, failure });

/** No word of the server came at all: nothing, or a page of something in between. */
export function inTransport(f: Failure): boolean {
  return f.kind === "notSent" || f.kind === "noAnswer" || f.kind === "foreign";
}

export interface LoadingPopup {
  open(closableByTap: boolean): void;
  close(): void;
}

/** The screen's one way to the server. Answers of a screen that was left are dropped. */
export interface Connection {
  readonly webRoot: string;
  /**
   * GET with the query; nothing forbids the HTTP cache, so it also serves the cacheable lists, unless
   * `cache` is "no-store".
   */
  get(path: string, params?: Params, cb?: Callback, failed?: Failed, cache?: "no-store"): void;
  post(path: string, params?: Params, cb?: Callback, failed?: Failed): void;
  /**
   * The POST of `post`, as a promise of its typed result. It is not the screen's: it settles also
   * after the screen was left, for the caller that outlives it (the outbox settles a late answer).
   */
  send(path: string, params?: Params): Promise<Result<Answer>>;
  /** Multipart upload of one file, progress in whole percent while the screen is shown; resolves with the answer's text. */
  upload(path: string, file: UploadFile, onProgress: (percent: number) => void): Promise<Result<string>>;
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
  /** Hears of every answer, so that work waiting for the server can go. */
  network?: Network;
}

const originOf = (url: string): string | undefined => {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
};

function statusFailure(res: HttpResponse): Failure {
  try {
    const answer = /json/i.test(res.contentType) ? JSON.parse(res.text) : undefined;
    return answer === undefined
      ? { kind: "status", status: res.status }
      : { kind: "status", status: res.status, answer };
  } catch {
    return { kind: "status", status: res.status };
  }
}

export function createConnection(
  webRoot: string,
  ports: ConnectionPorts,
  scope: Scope,
  loading: LoadingPopup,
): Connection {
  const { http, uploader, network } = ports;
  const home = originOf(webRoot);

  /** The answer, or why none that counts came; the server's word is passed on to whoever waits for it. */
  const response = (r: HttpResult): Result<HttpResponse> => {
    if (r.kind !== "answer") return failed({ kind: r.kind });
    const res = r.response;
    // A redirect that ended elsewhere is a portal's page, not the server's answer.
    if (res.url && home && originOf(res.url) !== home) return failed({ kind: "foreign" });
    network?.answered();
    return isSuccess(res.status) ? { ok: true, value: res } : failed(statusFailure(res));
  };

  const call = (req: HttpRequest): Promise<Result<Answer>> =>
    http.request(req).then((r) => {
      const res = response(r);
      if (!res.ok) return res;
      try {
        return { ok: true, value: readAnswer(res.value) };
      } catch {
        return failed({ kind: "unreadable" });
      }
    });

  const postRequest = (path: string, params?: Params): HttpRequest => {
    const body = encodeParams(params);
    return body
      ? { method: "POST", url: webRoot + path, body, contentType: FORM_TYPE }
      : { method: "POST", url: webRoot + path };
  };

  const send = (path: string, params?: Params): Promise<Result<Answer>> => {
    loading.open(false);
    try {
      return call(postRequest(path, params));
    } finally {
      // Shown only while the request is handed off, never while its answer is awaited.
      loading.close();
    }
  };

  /** The callback form: runs only while the screen is shown; a failure is silent unless asked for. */
  const deliver = (result: Promise<Result<Answer>>, cb?: Callback, onFailed?: Failed) => {
    result.then(
      scope.bind((r: Result<Answer>) => {
        if (r.ok) cb?.(r.value);
        else onFailed?.(r.failure);
      }),
    );
  };

  return {
    webRoot,
    get(path, params, cb, onFailed, cache) {
      const url = withQuery(webRoot + path, encodeParams(params));
      deliver(call(cache ? { method: "GET", url, cache } : { method: "GET", url }), cb, onFailed);
    },
    post(path, params, cb, onFailed) {
      deliver(send(path, params), cb, onFailed);
    },
    send,
    upload(path, { file, fileName }, onProgress) {
      const progress = scope.bind(onProgress);
      return uploader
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
        .then((r) => {
          const res = response(r);
          return res.ok ? { ok: true, value: res.value.text } : res;
        });
    },
  };
}
