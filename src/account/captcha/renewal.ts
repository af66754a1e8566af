import { useState } from "preact/hooks";
import { codeIs } from "../../core/api";
import type { SaveCall } from "../../form";

/**
 * The server uses up its code on every try, so a refused save leaves a dead picture: the form's
 * call renews the picture, as a tap does, on every answer that is no success.
 */
export class CaptchaRenewal {
  private tap?: () => void;

  /** The picture hands over its tap. */
  attach(tap: () => void): () => void {
    this.tap = tap;
    return () => {
      if (this.tap === tap) this.tap = undefined;
    };
  }

  // A save lost in transport may have reached the server and used up its code all the same.
  renewing(call: SaveCall): SaveCall {
    return (app, form) =>
      call(app, form).then((r) => {
        if (!r.ok || !codeIs(r.value.code, 1)) this.tap?.();
        return r;
      });
  }
}

/** One renewal per showing of a form. */
export function useCaptchaRenewal(): CaptchaRenewal {
  return useState(() => new CaptchaRenewal())[0];
}
