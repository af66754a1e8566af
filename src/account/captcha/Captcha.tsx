import { useLayoutEffect, useState } from "preact/hooks";
import type { paths } from "../../core/api";
import type { ScreenContext } from "../../core/frame/context";
import "./captcha.css";
import { useFreshPicture } from "./freshPicture";
import type { CaptchaRenewal } from "./renewal";

export type CaptchaPath = typeof paths.loginCaptcha | typeof paths.userCaptcha;

// String() writes tiny numbers with an exponent; the suffix carries plain decimals.
const decimal = (r: number) => {
  const s = String(r);
  return s.includes("e") ? r.toFixed(20).replace(/0+$/, "") : s;
};

interface Props {
  ctx: ScreenContext;
  path: CaptchaPath;
  link: string;
  /** Lets the form renew the picture after a refused save. */
  renewal?: CaptchaRenewal;
}

/** The server's captcha picture; each tap adds a fresh suffix to the address it already has. */
export function Captcha({ ctx, path, link, renewal }: Props) {
  const [source, setSource] = useState(() => ctx.app.webRoot + path);
  const picture = useFreshPicture(ctx, source);
  const refresh = () => setSource((s) => `${s}?t=${decimal(ctx.platform.random())}`);
  useLayoutEffect(() => renewal?.attach(refresh), [renewal]);
  return (
    <span class="captcha">
      <button type="button" class="captcha-tap" aria-label={link} onClick={refresh}>
        {/* Until its picture came (never, offline) the place stays empty: no broken picture. */}
        <img
          class="captcha-image"
          src={picture}
          hidden={picture === undefined}
          data-source={source}
          alt="验证码"
          width="100"
          height="36"
        />
      </button>
      <button type="button" class="captcha-link" onClick={refresh}>
        {link}
      </button>
    </span>
  );
}
