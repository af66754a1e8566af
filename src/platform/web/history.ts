import type { HistoryPort } from "../ports";

export const webHistory: HistoryPort = {
  get state() {
    return history.state;
  },
  get hash() {
    return location.hash;
  },
  get address() {
    return location.href;
  },
  // A query the page was opened with belongs to its first entry only, as a page's own would.
  push: (hash, state) => history.pushState(state, "", `${location.pathname}${hash}`),
  replace: (hash, state) => history.replaceState(state, "", hash),
  back: () => history.back(),
  onPop(fn) {
    window.addEventListener("popstate", (e) => fn(e.state, location.hash));
  },
};
