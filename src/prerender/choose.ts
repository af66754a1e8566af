/** Where the page finds the kept first paints of the screens behind the login: its entry, and the meta naming this build's file. */
export interface KeptPlace {
  key: string;
  meta: string;
}

/**
 * Runs inline in index.html before the first paint, so it is written as one self-contained function.
 * It puts in the markup of the screen that will show: the login where the login will show (its
 * address, or no stored login), the home frame for a returning user opening the home screen, and
 * nothing (the plain frame) elsewhere, also where the address names no screen (the app then goes
 * home, but the page carries no list of names for so rare a case). The login's markup comes with the
 * page; the home's is the copy the app kept, with the rules of its CSS, when it is this build's. The
 * host then takes over what it finds. Gives the name of the screen it put in, or "".
 */
export function chooseFirstScreen(offset: number, kept: KeptPlace): string {
  // No address is the home screen's. Every entry the app writes carries its screen's address.
  const name = location.hash.replace(/^#\/?/, "").split("?")[0] || "index";
  const storedLogin = () => {
    try {
      return localStorage.getItem("loginName") !== null;
    } catch {
      // No storage: no stored login.
      return false;
    }
  };
  // The kept copy of this build's first paint, put in; false where there is none: another build's
  // markup may not match its code.
  const putKept = (screen: string, app: HTMLElement) => {
    let style: HTMLStyleElement | undefined;
    try {
      const file = document.querySelector(`meta[name="${kept.meta}"]`)?.getAttribute("content");
      const text = file ? localStorage.getItem(kept.key) : null;
      const v = text ? JSON.parse(text) : null;
      const s = v && v.file === file && v.screens ? v.screens[screen] : null;
      if (!s || typeof s.css !== "string" || typeof s.markup !== "string" || !s.markup) return false;
      // Its rules go after the page's own, as the build ordered them. A policy that refuses them
      // leaves no sheet: unstyled markup would be worse than none.
      style = document.createElement("style");
      style.textContent = s.css;
      document.head.appendChild(style);
      if (!style.sheet) throw new Error("style refused");
      const t = document.createElement("template");
      t.innerHTML = s.markup;
      // A screen's frame has none of these: a copy that does (a script that once ran here wrote it, to
      // come back at every start) is not the build's.
      if (t.content.querySelector("meta,base,link,script,style,iframe,frame,object,embed,form"))
        throw new Error("not a first paint");
      app.appendChild(t.content);
      return true;
    } catch {
      style?.remove();
      app.replaceChildren();
      return false;
    }
  };
  // Back from the WeChat authorisation, the app resumes on the login. Storage is read only when
  // the address leaves the choice open: its first reading can hold up the page.
  const wechat = /[?&](code|state)=/.test(location.search);
  const pick =
    wechat || name === "login" || (name !== "register" && !storedLogin())
      ? "login"
      : name === "index"
        ? "index"
        : "";
  const app = document.getElementById("app");
  if (!pick || !app) return "";
  const tpl = document.getElementById(`first-${pick}`);
  if (tpl instanceof HTMLTemplateElement) app.appendChild(tpl.content.cloneNode(true));
  else if (!putKept(pick, app)) return "";
  const area = app.querySelector<HTMLElement>(".content");
  if (area) area.style.height = `${innerHeight - offset}px`;
  return pick;
}
