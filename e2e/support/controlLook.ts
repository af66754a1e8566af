/** What a person sees of a form's pick list and of one date control, read in the page by either engine. */
export interface ControlLook {
  pickAppearance: string;
  pickBackground: string;
  pickArrow: boolean;
  dateValue: string;
  /** Whether the date's own text (the engine's date or format) can be seen. */
  dateTextShown: boolean;
  /** The placeholder shown over the date, or "" when none is. */
  hintShown: string;
}

/** The page script behind ControlLook, for the date control of the given name; runs as a function body. */
export const READ_CONTROL_LOOK = `
  const name = arguments[0];
  const pick = getComputedStyle(document.querySelector("select.form-select"));
  const date = document.querySelector('input[type="date"][name="' + name + '"]');
  const hint = date.parentElement.querySelector(".form-date-hint");
  const text = getComputedStyle(date);
  const clear = (c) => c === "transparent" || c === "rgba(0, 0, 0, 0)";
  return {
    pickAppearance: pick.appearance || pick.webkitAppearance,
    pickBackground: pick.backgroundColor,
    pickArrow: pick.backgroundImage.includes("linear-gradient"),
    dateValue: date.value,
    dateTextShown: !clear(text.webkitTextFillColor || text.color) && !clear(text.color),
    hintShown: hint && getComputedStyle(hint).display !== "none" ? hint.textContent : "",
  };
`;
