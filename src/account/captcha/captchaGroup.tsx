import type { ScreenContext } from "../../core/frame/context";
import type { Group } from "../../form";
import { Captcha, type CaptchaPath } from "./Captcha";
import type { CaptchaRenewal } from "./renewal";

/** The code row of the account forms: the box for validCode with the server's picture beside it. */
export function captchaGroup(
  ctx: ScreenContext,
  path: CaptchaPath,
  link: string,
  renewal?: CaptchaRenewal,
): Group {
  return {
    key: "validCode",
    caption: "验证码",
    class: "captcha-group",
    controls: [
      { kind: "text", name: "validCode", placeholder: "验证码" },
      { kind: "view", render: () => <Captcha ctx={ctx} path={path} link={link} renewal={renewal} /> },
    ],
  };
}
