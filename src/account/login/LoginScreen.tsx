import { useRef, useState } from "preact/hooks";
import HEAD from "../../../public/images/head.svg?raw";
import { codeIs, login, wechatLogin } from "../../core/api";
import type { ScreenProps } from "../../core/frame/context";
import { useStart } from "../../core/frame/useStart";
import { InlineSvg } from "../../core/InlineSvg";
import type { WechatResult } from "../../platform/ports";
import { writePasswordLogin, writeWechatLogin } from "../session";
import "./login.css";

export const INITIAL_PASSWORD_TOAST = "您的密码为初始密码,请更改后重新登录!";

export default function LoginScreen({ ctx }: ScreenProps) {
  const accountBox = useRef<HTMLInputElement>(null);
  const passwordBox = useRef<HTMLInputElement>(null);
  // The stored login takes the fields as they read when the answer arrives.
  const read = (box: typeof accountBox) => box.current?.value ?? "";
  const [error, setError] = useState<string | undefined>();
  // Marks stay for the whole showing: a later attempt adds, never clears.
  const [marks, setMarks] = useState({ account: false, password: false });
  // The home screen's code comes while the boxes are filled in, or at the latest while the answer is on its way.
  const homeAsked = useRef(false);
  const askForHome = () => {
    if (homeAsked.current) return;
    homeAsked.current = true;
    ctx.nav.prefetch("index");
  };

  const submit = () => {
    const yhdh = read(accountBox);
    const mm = read(passwordBox);
    let messages = "";
    if (yhdh === "") messages += "登录名不能为空！";
    if (mm === "") messages += "密码不能为空！";
    if (messages) {
      setMarks((m) => ({ account: m.account || yhdh === "", password: m.password || mm === "" }));
      setError(messages);
      return;
    }
    login(ctx.app, yhdh, mm, (e) => {
      if (codeIs(e.code, 0)) {
        setError(e.msg);
        return;
      }
      writePasswordLogin(ctx.platform, read(accountBox), read(passwordBox));
      if (ctx.settings.initialPassword !== undefined && mm === ctx.settings.initialPassword) {
        ctx.ui.toast(INITIAL_PASSWORD_TOAST, 3);
        ctx.after(3000, () => ctx.nav.open("editPwd"));
      } else {
        ctx.nav.open("index");
      }
    });
    askForHome();
  };

  const wechatDone = ctx.scope.bind((result: WechatResult) => {
    if (!result.ok) {
      ctx.ui.alert(`Failed: ${result.reason}`);
      return;
    }
    wechatLogin(ctx.app, result.code, (items) => {
      let found = false;
      for (const rec of items) {
        writeWechatLogin(ctx.platform, rec);
        found = true;
      }
      if (found) ctx.nav.open("index");
    });
  });

  useStart(() => {
    // Back from the authorisation page: carry on where the tap left off.
    const pending = ctx.platform.wechat.takePending();
    if (pending) wechatDone(pending);
    // A box taken in hand before the code came, in the page's own markup.
    const active = accountBox.current?.ownerDocument.activeElement;
    if (active && (active === accountBox.current || active === passwordBox.current)) askForHome();
  });

  return (
    <div class="login">
      <InlineSvg class="login-head" name="images/head" svg={HEAD} />
      {error !== undefined && (
        <div class="login-error" id="login-error" role="alert">
          <button
            type="button"
            class="login-error-close"
            aria-label="关闭"
            onClick={() => setError(undefined)}
          >
            ×
          </button>
          <span class="login-error-text">{error}</span>
        </div>
      )}
      <form
        class="login-form"
        onSubmit={(e) => {
          e.preventDefault();
          submit();
        }}
      >
        <label class={marks.account ? "login-group has-error" : "login-group"}>
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <path d="M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zM3 21c1-5 5-7 9-7s8 2 9 7z" />
          </svg>
          <input
            name="account"
            type="text"
            autocomplete="username"
            autoCapitalize="off"
            spellcheck={false}
            placeholder="登录账户"
            aria-label="登录账户"
            aria-invalid={marks.account || undefined}
            aria-describedby={marks.account && error !== undefined ? "login-error" : undefined}
            onFocus={askForHome}
            ref={accountBox}
          />
        </label>
        <label class={marks.password ? "login-group has-error" : "login-group"}>
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <path d="M6 10h12v11H6zM8.5 10V7a3.5 3.5 0 0 1 7 0v3" />
          </svg>
          <input
            name="password"
            type="password"
            autocomplete="current-password"
            placeholder="输入密码"
            aria-label="输入密码"
            aria-invalid={marks.password || undefined}
            aria-describedby={marks.password && error !== undefined ? "login-error" : undefined}
            onFocus={askForHome}
            ref={passwordBox}
          />
        </label>
        <button type="submit" class="login-button">
          登 录
        </button>
        <button
          type="button"
          class="login-button login-wechat"
          onClick={() => ctx.platform.wechat.authorize("snsapi_userinfo", wechatDone)}
        >
          微信登录
        </button>
      </form>
      <button type="button" class="login-register" onClick={() => ctx.nav.open("register")}>
        注册帐号
      </button>
    </div>
  );
}
