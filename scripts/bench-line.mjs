// One line per figure: its value, its target, and MISSED where the target is not met.
/**
 * @param {string} name
 * @param {number} value
 * @param {number} target
 * @param {string} detail
 * @param {string} [unit] "" for a plain number; the default prints a ratio "×"
 * @param {boolean} [atLeast] the target is a lower bound, not an upper one
 */
export function line(name, value, target, detail, unit = "×", atLeast = false) {
  const met = Number.isFinite(target) && (atLeast ? value >= target : value <= target);
  const fmt = (n) =>
    Number.isFinite(n) ? `${n.toFixed(2)}${unit === "×" ? "×" : unit ? ` ${unit}` : ""}` : "unknown";
  const mark = met ? "" : "  MISSED";
  console.log(`${name}: ${fmt(value)} (target ${atLeast ? "≥" : "≤"} ${fmt(target)}) ${detail}${mark}`);
}
