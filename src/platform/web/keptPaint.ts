import { FIRST_PAINTS_KEY, FIRST_PAINTS_META, type KeptPaints, type KeptScreens } from "./firstPaints";
import { webStore } from "./storage";

const isScreens = (v: unknown): v is KeptScreens =>
  typeof v === "object" &&
  v !== null &&
  Object.values(v).every(
    (s) => typeof s === "object" && s !== null && typeof s.css === "string" && typeof s.markup === "string",
  );

/** The file the kept copy came from, or undefined where none is kept or it does not read. */
function keptFile(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  try {
    const v = JSON.parse(text) as Partial<KeptPaints> | null;
    return typeof v?.file === "string" ? v.file : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Keeps this build's first paints, unless they are kept already. Off the screen's path: a failure
 * keeps what was there, and the next run tries again.
 */
export async function keepFirstPaints(): Promise<void> {
  const file = document.querySelector(`meta[name="${FIRST_PAINTS_META}"]`)?.getAttribute("content");
  if (!file) return;
  const local = webStore(() => localStorage);
  if (keptFile(local.get(FIRST_PAINTS_KEY)) === file) return;
  try {
    const r = await fetch(file);
    const screens: unknown = r.ok ? await r.json() : undefined;
    if (!isScreens(screens)) return;
    const kept: KeptPaints = { file, screens };
    local.set(FIRST_PAINTS_KEY, JSON.stringify(kept));
  } catch {
    // No line, or not the build's file: nothing kept.
  }
}
