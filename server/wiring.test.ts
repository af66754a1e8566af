/*
 * Guards conventions that the type checker does not enforce, by reading the server's sources as
 * text and importing its store modules. Each test gathers the offenders and expects an empty list,
 * so a failure names them. The paths are relative, so the run must start in the project's root
 * folder.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { storeModules } from "./store/db";

const files = (dir: string): string[] =>
  readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? files(p) : n.endsWith(".ts") ? [p] : [];
  });

describe("the server's wiring", () => {
  it("takes nothing but types from the client", () => {
    // The match may span several lines up to the semicolon, so a wrapped import list is caught
    // too; "import type" passes.
    const offending = files("server").flatMap((f) =>
      [...readFileSync(f, "utf8").matchAll(/^import (?!type )[^;]*from "(?:\.\.\/)+src\/[^"]*";/gm)].map(
        (m) => `${f}: ${m[0]}`,
      ),
    );
    expect(offending).toEqual([]);
  });

  it("registers every route file in the list of routes", () => {
    const list = readFileSync("server/routes/index.ts", "utf8");
    // Compares file names with import texts: a file foo.ts needs from "./foo" in the index, in
    // double quotes.
    const missing = readdirSync("server/routes")
      .filter((n) => n.endsWith(".ts") && !n.endsWith(".test.ts") && n !== "index.ts")
      .filter((n) => !list.includes(`from "./${n.replace(/\.ts$/, "")}"`));
    expect(missing).toEqual([]);
  });

  it("makes the tables of every store that has some", async () => {
    const withSchema: string[] = [];
    for (const n of readdirSync("server/store").filter((n) => n.endsWith(".ts") && !n.endsWith(".test.ts"))) {
      const mod: { schema?: unknown } = await import(`./store/${n.replace(/\.ts$/, "")}`);
      if (typeof mod.schema === "string") withSchema.push(mod.schema);
    }
    const listed = storeModules.map((m) => m.schema);
    // Compares the SQL texts themselves, so a store without a schema string needs no entry.
    expect(withSchema.filter((s) => !listed.includes(s))).toEqual([]);
  });
});
