/**
 * Runs inline in index.html before the first paint, so it is written as one self-contained function.
 * It puts in the markup of the screen that will show: the login where the login will show (its
 * address, or no stored login), the home frame for a returning user opening the home screen, and
 * nothing (the plain frame) elsewhere, also where the address names no screen (the app then goes
 * home, but the page carries no list of names for so rare a case). The host then takes over what it
 * finds. Gives the name of the screen it put in, or "".
 */
export function chooseFirstScreen(offset: number): string {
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
  // Back from the WeChat authorisation, the app resumes on the login. Storage is read only when
  // the address leaves the choice open: its first reading can hold up the page.
  const wechat = /[?&](code|state)=/.test(location.search);
  const pick =
    wechat || name === "login" || (name !== "register" && !storedLogin())
      ? "login"
      : name === "index"
        ? "index"
        : "";
  const tpl = pick ? document.getElementById(`first-${pick}`) : null;
  const app = document.getElementById("app");
  const put = app !== null && tpl instanceof HTMLTemplateElement;
  if (put) {
    app.appendChild(tpl.content.cloneNode(true));
    const area = app.querySelector<HTMLElement>(".content");
    if (area) area.style.height = `${innerHeight - offset}px`;
  }
  return put ? pick : "";
}
