import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { screens } from "../src/screens";

const ROOT = resolve(import.meta.dirname, "..");
const read = (file: string) => readFileSync(join(ROOT, file), "utf8");
/** Names the pages use for what is not kept in the project: the code map's notation, the recipe's new
 * screen, and the folders the stand-in and the build make. */
const NOT_KEPT = new Set(["dir/", "NoticeMapScreen.tsx", "uploads/", "assets/", "dist/"]);
const PAGES = ["README.md", "server/README.md", ...readdirSync(join(ROOT, "docs")).map((f) => `docs/${f}`)];

/** Every file of the project, relative to its root. */
function files(dir = ROOT): string[] {
  return readdirSync(dir).flatMap((name) => {
    if (name === "node_modules" || name.startsWith(".") || name === "dist") return [];
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [relative(ROOT, path)];
  });
}

describe("the README", () => {
  it("stays a newcomer's page: at most 20,000 bytes", () => {
    expect(Buffer.byteLength(read("README.md"))).toBeLessThanOrEqual(20_000);
  });

  it("and the pages beside it name only files and folders that exist, and link only to pages that exist", () => {
    const all = files();
    // A short path (`calls/paths.ts`, `Login.login.ts`) names the file that ends so.
    const exists = (path: string) =>
      existsSync(join(ROOT, path)) || all.some((f) => f.endsWith(`/${path}`) || `${f}/`.includes(`/${path}`));
    const missing = PAGES.flatMap((page) => {
      const text = read(page);
      const named = [
        ...text.matchAll(
          /`([\w.@-]+(?:\/[\w.@-]*)*\.(?:tsx?|mjs|css|json|md|png)|[\w.-]+(?:\/[\w.-]+)*\/)`/g,
        ),
      ]
        .map((m) => m[1])
        .filter((p) => !NOT_KEPT.has(p) && !p.startsWith(".data"));
      const linked = [...text.matchAll(/\]\(([^)#]+)\)/g)].map((m) => join(page, "..", m[1]));
      return [...named.filter((p) => !exists(p)), ...linked.filter((p) => !existsSync(join(ROOT, p)))].map(
        (p) => `${page}: ${p}`,
      );
    });
    expect(missing).toEqual([]);
  });

  it("names every screen of the catalogue with its title, in the glossary", () => {
    const readme = read("README.md");
    const rows = new Map(
      [...readme.matchAll(/^- `(\w+)` ([^:]+):/gm)].map((m) => [m[1], m[2].trim()] as const),
    );
    const titles = Object.entries(screens).map(([name, s]) => [name, s.title ?? s.heading ?? ""]);
    expect(titles.map(([name]) => [name, rows.get(name)])).toEqual(titles);
  });
});
