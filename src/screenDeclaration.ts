import type { Ahead, CatalogueEntry, ScreenCode } from "./core/frame/catalogue";
import type { ScreenComponent } from "./core/frame/context";
import type { FirstCalls } from "./screenCode";

/** One screen as the catalogue declares it; the loader is made from `code`. */
export interface ScreenDeclaration extends Omit<CatalogueEntry, "load"> {
  /** The screen's module under src/, without its extension; its default export is the screen. */
  code: string;
  /** The screen itself, where its code comes with the boot rather than in a chunk of its own. */
  withBoot?: ScreenComponent;
  /** The calls its start makes first; its load sends them while its code comes, behind the guard's auto-login. */
  firstCalls?: (calls: FirstCalls) => void;
  /** The build writes its markup into index.html, for the inline script to put in before the first paint. */
  prerendered?: boolean;
}

/** The screens' code, in a chunk of its own, so that the list of each screen's files stays off the login's load. */
export const screenCodeOf = () => import("./screenCode");

/** A declared screen with its loader, as the host and the build read it. */
export type ScreenEntry = ScreenDeclaration & Pick<CatalogueEntry, "load">;

/** Each declaration with its loader: at once for the code that comes with the boot, else through the screens' chunk. */
export function withLoaders<T extends Record<string, ScreenDeclaration>>(
  declared: T,
): Record<keyof T, ScreenEntry> {
  const out: Record<string, ScreenEntry> = {};
  for (const [name, d] of Object.entries(declared)) {
    const boot = d.withBoot;
    out[name] = {
      ...d,
      load: boot
        ? () => Promise.resolve<ScreenCode>({ default: boot })
        : (ahead?: Ahead) => screenCodeOf().then((m) => m.loadScreen(name, d, ahead)),
    };
  }
  return out as Record<keyof T, ScreenEntry>;
}
