/*
 * Holds the markup rendered ahead of time against the host's own first render, then checks what
 * becomes of it when the app starts over it. The tests put the output of renderFirstScreen in the
 * root through mountApp's `before`, wait with app.shown, and look at the nodes, texts and requests
 * left. When the login starts, its account box must be the very same element; when the home
 * starts, the login must be gone. The second group also installs queueEarlyTaps in `before` and
 * passes its hand-over as `tookOver`.
 */
import { fireEvent } from "@testing-library/preact";
import { beforeAll, describe, expect, it } from "vitest";
import { json } from "../test/fakes";
import { LOGGED_IN, LOGGED_IN_SECRETS, mountApp } from "../test/harness";
import { FIRST_SCREENS, renderFirstScreen, withoutStyle } from "./firstScreens";
import { queueEarlyTaps } from "./queueTaps";

const signedIn = { local: { ...LOGGED_IN }, secrets: { ...LOGGED_IN_SECRETS } };

/**
 * Markup as the document serialises it, so that text from either side compares alike. The test DOM
 * does not reflect the spellcheck property into its attribute, as browsers do; the end-to-end test
 * compares in Chromium with it.
 */
function serialised(html: string): string {
  const t = document.createElement("template");
  t.innerHTML = html;
  return withoutStyle(t.innerHTML).replace(/ spellcheck="false"/g, "");
}

describe("first screens from the HTML", () => {
  it.each(FIRST_SCREENS)("the prerendered %s is what the host's first render of it gives", async (name) => {
    const app = await mountApp(`#/${name}`, name === "index" ? signedIn : {});
    await app.shown(name);
    // The live side is already the DOM's own serialisation, so it needs just its styles removed;
    // the rendered text has to go through a parse first.
    expect(serialised(await renderFirstScreen(name))).toBe(withoutStyle(app.root.innerHTML));
  });

  const loginMarkup = () => renderFirstScreen("login");
  const withTyped = (markup: string) => (root: HTMLElement) => {
    root.innerHTML = markup;
    const box = root.querySelector<HTMLInputElement>('input[name="account"]');
    if (box) {
      box.value = "officer";
      box.focus();
    }
  };

  it("the login is taken over in place: the same boxes, what was typed, and the focus stay", async () => {
    const app = await mountApp("#/login", {
      before: withTyped(await loginMarkup()),
      answers: [["kx/Login!login.action", json({ code: 0, msg: "密码错误" })]],
    });
    const box = app.root.querySelector<HTMLInputElement>('input[name="account"]');
    await app.shown("login");
    expect(app.root.querySelector('input[name="account"]')).toBe(box);
    // The text was set as a property, not in the markup, so a box built anew from the same markup
    // would be empty here.
    expect(box?.value).toBe("officer");
    // An element taken out of the document loses the focus, so this fails even if the same box was
    // removed and put back.
    expect(document.activeElement).toBe(box);
    // Taken over, not only shown: the button now acts.
    fireEvent.input(app.root.querySelector('input[name="password"]') as HTMLInputElement, {
      target: { value: "x" },
    });
    fireEvent.click(app.root.querySelector(".login-button") as HTMLElement);
    // No input event ever told the app about "officer": yhdh carries it only if the login reads
    // what the box already held.
    expect(app.net.to("kx/Login!login.action")[0]?.params).toEqual([
      ["yhdh", "officer"],
      ["mm", "x"],
    ]);
  });

  it("with no stored login, a guarded address never shows its screen over the login from the HTML", async () => {
    let seen = false;
    const watch = new MutationObserver(() => {
      // Latches: one sight of the home keeps this true, even if the login has replaced it by the
      // time the test looks.
      seen ||= document.querySelector('[data-screen="index"]') !== null;
    });
    watch.observe(document.body, { childList: true, subtree: true });
    // The box is known only inside `before`. An object carries it out, as TypeScript would go on
    // treating a plain variable initialised to null as null after the callback.
    const typed: { box?: HTMLInputElement | null } = {};
    const login = withTyped(await loginMarkup());
    const app = await mountApp("#/index", {
      before: (root) => {
        login(root);
        typed.box = root.querySelector<HTMLInputElement>('input[name="account"]');
      },
    });
    const { box } = typed;
    await app.shown("login");
    watch.disconnect();
    expect(seen).toBe(false);
    expect(app.root.querySelector('input[name="account"]')).toBe(box);
    expect(box?.value).toBe("officer");
    expect(app.net.to("kx/Login!autoLogin.action")).toHaveLength(1);
    expect(document.querySelectorAll("[data-screen]")).toHaveLength(1);
  });

  it("markup of another screen than the one that starts is replaced, not taken over", async () => {
    const app = await mountApp("#/index", { ...signedIn, before: withTyped(await loginMarkup()) });
    await app.shown("index");
    expect(app.root.querySelector(".login")).toBeNull();
    expect(app.root.querySelectorAll("[data-screen]")).toHaveLength(1);
  });
});

describe("a tap on the markup from the HTML before the host has taken it over", () => {
  // queueEarlyTaps stores its hand-over on window under this name and tookOver calls it from
  // there, so both must use the same one.
  const KEY = "__firstScreenTaps";
  let loginHtml = "";
  beforeAll(async () => {
    loginHtml = await renderFirstScreen("login");
  });
  /** The page's first script over the login's markup, and a tap on 登 录 with empty boxes. */
  const tappedLogin = (root: HTMLElement) => {
    // queueEarlyTaps ignores events outside the element with this id. Each test takes the id off
    // again, so that a later lookup cannot find an earlier test's root.
    root.id = "app";
    root.innerHTML = loginHtml;
    queueEarlyTaps(KEY);
    root.querySelector<HTMLElement>(".login-button")?.click();
  };
  // Looked up at the call, since the function is on window only once tappedLogin has run.
  const tookOver = () => (window as unknown as Record<string, () => void>)[KEY]();
  const errorText = (root: HTMLElement) => root.querySelector(".login-error-text")?.textContent;

  it.each([
    ["the login's own address", "#/login", {}],
    // The home starts out of sight and sends to the login: the tap waits for the login's takeover.
    ["a guarded address with no stored login", "#/index", {}],
  ])("goes to the live 登 录 on %s", async (_, hash, stored) => {
    const app = await mountApp(hash, { ...stored, before: tappedLogin, tookOver });
    await app.shown("login");
    // Both messages together come from the login's own check of two empty boxes, so the queued tap
    // has reached a working button.
    expect(errorText(app.root)).toBe("登录名不能为空！密码不能为空！");
    expect(app.root.querySelectorAll("[data-queued]")).toHaveLength(0);
    app.root.removeAttribute("id");
  });

  it("is dropped with the markup when another screen comes in its place", async () => {
    const app = await mountApp("#/index", { ...signedIn, before: tappedLogin, tookOver });
    await app.shown("index");
    expect(app.root.querySelector(".login-button")).toBeNull();
    expect(app.net.to("kx/Login!login.action")).toHaveLength(0);
    app.root.removeAttribute("id");
  });
});
