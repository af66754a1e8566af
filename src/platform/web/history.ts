import type { HistoryPort } from "../ports";

export const webHistory: HistoryPort = {
  get state() {
    return history.state;
  },
  get hash() {
    return location.hash;
  },
  push: (hash, state) => history.pushState(state, "", hash),
  replace: (hash, state) => history.replaceState(state, "", hash),
  back: () => history.back(),
  onPop(fn) {
    window.addEventListener("popstate", (e) => fn(e.state, location.hash));
  },
};
