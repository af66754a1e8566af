import { Component, createRef } from "preact";
import { codeIs, login, wechatLogin } from "../../core/api";
import type { ScreenProps } from "../../core/frame/context";
import type { WechatResult } from "../../platform/ports";
import { writePasswordLogin, writeWechatLogin } from "../session";
import "./login.css";

export const INITIAL_PASSWORD_TOAST = "您的密码为初始密码,请更改后重新登录!";

/**
 * The picture images/head.svg, written out here: the boot carries no SVG text nor its inliner for it.
 * A test keeps the two alike.
 */
function Head() {
  return (
    <span class="svg login-head" data-icon="images/head" aria-hidden="true">
      {/* biome-ignore lint/a11y/noSvgWithoutTitle: the span hides it from assistive technology */}
      <svg viewBox="0 0 88 88" width="88" height="88">
        <rect width="88" height="88" fill="#dfe7f1" />
        <circle cx="44" cy="34" r="16" fill="#9fb3cc" />
        <path d="M14 84c4-18 16-26 30-26s26 8 30 26z" fill="#9fb3cc" />
      </svg>
    </span>
  );
}

interface State {
  error?: string;
  /** Marks stay for the whole showing: a later attempt adds, never clears. */
  marks: { account: boolean; password: boolean };
}

/**
 * A class rather than hooks: this screen comes with the boot, where the hooks' code would be about a
 * twentieth of everything the login loads. Its start steps run where a screen's `useStart` runs.
 */
export default class LoginScreen extends Component<ScreenProps, State> {
  state: State = { marks: { account: false, password: false } };
  private accountBox = createRef<HTMLInputElement>();
  private passwordBox = createRef<HTMLInputElement>();
  private homeAsked = false;

  /** The home screen's code comes while the boxes are filled in, or at the latest while the answer is on its way. */
  private askForHome = () => {
    if (this.homeAsked) return;
    this.homeAsked = true;
    this.props.ctx.nav.prefetch("index");
  };

  /** The stored login takes the fields as they read when the answer arrives. */
  private read = (box: { current: HTMLInputElement | null }) => box.current?.value ?? "";

  private submit = () => {
    const { ctx } = this.props;
    const yhdh = this.read(this.accountBox);
    const mm = this.read(this.passwordBox);
    let messages = "";
    if (yhdh === "") messages += "登录名不能为空！";
    if (mm === "") messages += "密码不能为空！";
    if (messages) {
      this.setState(({ marks: m }) => ({
        marks: { account: m.account || yhdh === "", password: m.password || mm === "" },
        error: messages,
      }));
      return;
    }
    login(ctx.app, yhdh, mm, (e) => {
      if (codeIs(e.code, 0)) {
        this.setState({ error: e.msg });
        return;
      }
      writePasswordLogin(ctx.platform, this.read(this.accountBox), this.read(this.passwordBox));
      if (ctx.settings.initialPassword !== undefined && mm === ctx.settings.initialPassword) {
        ctx.ui.toast(INITIAL_PASSWORD_TOAST, 3);
        ctx.after(3000, () => ctx.nav.open("editPwd"));
      } else {
        ctx.nav.open("index");
      }
    });
    this.askForHome();
  };

  private wechatDone = this.props.ctx.scope.bind((result: WechatResult) => {
    const { ctx } = this.props;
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

  componentDidMount() {
    // Back from the authorisation page: carry on where the tap left off.
    const pending = this.props.ctx.platform.wechat.takePending();
    if (pending) this.wechatDone(pending);
    // A box taken in hand before the code came, in the page's own markup.
    const active = this.accountBox.current?.ownerDocument.activeElement;
    if (active && (active === this.accountBox.current || active === this.passwordBox.current))
      this.askForHome();
  }

  render({ ctx }: ScreenProps, { error, marks }: State) {
    const { submit, askForHome, accountBox, passwordBox, wechatDone } = this;
    return (
      <div class="login">
        <Head />
        {error !== undefined && (
          <div class="login-error" id="login-error" role="alert">
            <button
              type="button"
              class="login-error-close"
              aria-label="关闭"
              onClick={() => this.setState({ error: undefined })}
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
}
