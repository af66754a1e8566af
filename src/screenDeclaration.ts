import type { Ahead, CatalogueEntry, ScreenCode } from "./core/frame/catalogue";
import type { ScreenComponent } from "./core/frame/context";
import type { FirstCalls } from "./screenCode";

/** One screen as the catalogue declares it; the loader is made from `code`. */
export interface ScreenDeclaration extends Omit<CatalogueEntry, "load" | "guard" | "readySignal"> {
  /** Only the screens before the login say so; every other runs the login guard. */
  guard?: false;
  /** Only the screens that never receive the platform's ready signal say so. */
  readySignal?: false;
  /** The file name of the screen's module, without ".tsx", where it is not named after the screen. */
  code?: string;
  /** The screen itself, where its code comes with the boot rather than in a chunk of its own. */
  withBoot?: ScreenComponent;
  /** The calls its start makes first; its load sends them while its code comes, behind the guard's auto-login. */
  firstCalls?: (calls: FirstCalls) => void;
  /** The build writes its markup into index.html, for the inline script to put in before the first paint. */
  prerendered?: boolean;
}

/** The screens' code, in a chunk of its own, so that the list of each screen's files stays off the login's load. */
export const screenCodeOf = () => import("./screenCode");

/** A declared screen with its loader and its defaults, as the host and the build read it. */
export type ScreenEntry = Omit<ScreenDeclaration, "guard" | "readySignal"> & CatalogueEntry;

/** Each declaration with its loader: at once for the code that comes with the boot, else through the screens' chunk. */
export function withLoaders<T extends Record<string, ScreenDeclaration>>(
  declared: T,
): Record<keyof T, ScreenEntry> {
  const out: Record<string, ScreenEntry> = {};
  for (const [name, d] of Object.entries(declared)) {
    const boot = d.withBoot;
    const entry: ScreenEntry = {
      ...d,
      guard: d.guard ?? true,
      readySignal: d.readySignal ?? true,
      load: boot
        ? () => Promise.resolve<ScreenCode>({ default: boot })
        : (ahead?: Ahead) => screenCodeOf().then((m) => m.loadScreen(name, entry, ahead)),
    };
    out[name] = entry;
  }
  return out as Record<keyof T, ScreenEntry>;
}
