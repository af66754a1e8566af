/** What reaches sideways out of a screen, as either engine's page sees it. */
export interface Sideways {
  /** Whether the page itself scrolls sideways. */
  pageScrolls: boolean;
  /** Scrolling areas that scroll sideways. */
  areas: string[];
  /** Elements that reach past the window's sides. */
  past: string[];
}

/** The page script behind Sideways; runs as a function body. */
export const READ_SIDEWAYS = `
  const vw = document.documentElement.clientWidth;
  const past = Array.from(document.querySelectorAll("[data-screen] *"))
    .filter((el) => {
      if (el.closest(".visually-hidden, [hidden], .overlay")) return false;
      // A picture's parts are clipped to its own box, which is measured itself.
      if (el.closest("svg") && el.tagName.toLowerCase() !== "svg") return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && (r.right > vw + 0.5 || r.left < -0.5);
    })
    .map((el) => el.tagName.toLowerCase() + "." + el.className);
  const areas = Array.from(document.querySelectorAll(".content, .screen-main, form"))
    .filter((el) => el.scrollWidth > el.clientWidth + 1)
    .map((el) => el.className);
  return { pageScrolls: document.documentElement.scrollWidth > vw, areas, past };
`;
