/*
 * Tests the import check in three steps: first its rules on graphs written by hand, then the
 * reading of imports from small files in a temporary folder, and last both together on the project
 * itself. The hand-written graphs go through graph() to problems() and need no files on disk, so a
 * path in them matters only by its text. The last part also keeps the README's code map equal to
 * LAYERS, so a change to the layers has to be made in both.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { type Imports, LAYERS, place, problems, projectProblems, readImports } from "./importGraph";

const ROOT = resolve(import.meta.dirname, "..");

/** A graph from `from: [to, ...]`, where "type:" before a target marks a type-only import. */
const graph = (g: Record<string, string[]>): Imports =>
  new Map(
    Object.entries(g).map(([from, tos]) => [
      from,
      tos.map((t) =>
        t.startsWith("type:") ? { to: t.slice(5), typeOnly: true } : { to: t, typeOnly: false },
      ),
    ]),
  );

describe("the import check", () => {
  it.each<[string, string]>([
    ["src/core/frame/host.tsx", "screen frame"],
    ["src/core/api/user.ts", "core"],
    ["src/platform/web/http.ts", "browser platform"],
    ["src/collection/person/InfoVisitorScreen.tsx", "features"],
    ["src/screens.ts", "catalogue"],
    ["src/main.tsx", "boot"],
    ["src/prerender/choose.ts", "boot"],
    ["server/store/db.ts", "server store"],
    ["server/kit.ts", "server helpers"],
    ["server/app.ts", "server start"],
    ["scripts/test.mjs", "scripts"],
    ["vite.config.ts", "build settings"],
    ["src/widgets/a.ts", "none"],
    ["scripts/tools/a.ts", "none"],
  ])("%s stands on the layer: %s", (file, layer) => {
    const at = place(file);
    // place() gives an index into LAYERS; comparing names keeps the table right when a layer is
    // inserted.
    expect(at ? LAYERS[at.layer].name : "none").toBe(layer);
  });

  // Each row holds a graph and the full list of messages expected for it. A link yields at most
  // one message, by the first rule that matches, so src/core/a.ts -> src/test/fakes.ts is reported
  // as a test helper although no layer holds its target. An import into an unplaced folder gives
  // no message of its own; the folder is named once, for the files in it. Being type-only excuses
  // an import just from the server's rule, and there only towards src/core/.
  it.each<[string, Record<string, string[]>, string[]]>([
    [
      "a file may import its own layer and those below",
      {
        "src/core/frame/host.tsx": ["src/core/connection.ts", "src/platform/ports.ts"],
        "src/collection/person/A.tsx": ["src/collection/holders.tsx", "src/form/index.ts"],
        "src/main.tsx": ["src/platform/web/index.ts", "src/screens.ts"],
        "scripts/vite-first-paint.ts": ["src/platform/web/prefetch.ts", "src/prerender/afterPaint.ts"],
        "vite.config.ts": ["scripts/vite-first-paint.ts"],
        "server/routes/User.getUser.ts": ["server/kit.ts", "server/store/users.ts", "type:src/core/api.ts"],
        "src/home/a.test.ts": ["src/test/fakes.ts", "src/collection/holders.tsx", "server/app.ts"],
        "e2e/login.e2e.ts": ["server/store/users.ts", "src/screens.ts"],
      },
      [],
    ],
    [
      "the core reaching the screen frame",
      {
        "src/core/updateCheck.ts": ["type:src/core/frame/context.ts"],
      },
      ["import up the layers (core -> screen frame): src/core/updateCheck.ts -> src/core/frame/context.ts"],
    ],
    [
      "one feature importing another, even one type",
      {
        "src/home/index/IndexScreen.tsx": ["src/collection/holders.tsx"],
        "src/reports/XxsbScreen.tsx": ["type:src/account/session.ts"],
      },
      [
        "one feature imports another: src/home/index/IndexScreen.tsx -> src/collection/holders.tsx",
        "one feature imports another: src/reports/XxsbScreen.tsx -> src/account/session.ts",
      ],
    ],
    [
      "the browser platform taken by a screen",
      {
        "src/home/A.tsx": ["src/platform/web/http.ts"],
      },
      [
        "in the client only src/main.tsx imports src/platform/web/: src/home/A.tsx -> src/platform/web/http.ts",
      ],
    ],
    [
      "the client, the server and scripts reaching up",
      {
        "src/core/a.ts": ["server/kit.ts"],
        "server/kit.ts": ["scripts/chromium.mjs"],
        "server/store/users.ts": ["server/messages.ts"],
        "server/routes/Login.login.ts": ["server/app.ts"],
        "src/platform/web/http.ts": ["src/core/encoding.ts"],
      },
      [
        "import up the layers (core -> server helpers): src/core/a.ts -> server/kit.ts",
        "import up the layers (server helpers -> scripts): server/kit.ts -> scripts/chromium.mjs",
        "import up the layers (server store -> server helpers): server/store/users.ts -> server/messages.ts",
        "import up the layers (server routes -> server start): server/routes/Login.login.ts -> server/app.ts",
        "import up the layers (browser platform -> core): src/platform/web/http.ts -> src/core/encoding.ts",
      ],
    ],
    [
      "the server running client code",
      {
        "server/kit.ts": ["src/core/api.ts"],
        "server/store/notices.ts": ["type:src/home/categories.ts"],
      },
      [
        "the server takes only types from src/core/ (import type): server/kit.ts -> src/core/api.ts",
        "the server takes only types from src/core/ (import type): server/store/notices.ts -> src/home/categories.ts",
      ],
    ],
    [
      "production code taking a test helper",
      {
        "src/core/a.ts": ["src/test/fakes.ts"],
        "server/app.ts": ["server/testing.ts"],
        "scripts/bench.mjs": ["e2e/support/standIn.ts"],
      },
      [
        "production code imports a test helper: src/core/a.ts -> src/test/fakes.ts",
        "production code imports a test helper: server/app.ts -> server/testing.ts",
        "production code imports a test helper: scripts/bench.mjs -> e2e/support/standIn.ts",
      ],
    ],
    [
      "folders no layer holds, each named once",
      {
        "src/widgets/a.ts": ["src/core/a.ts"],
        "src/widgets/b.ts": [],
        "scripts/tools/x.ts": [],
        "src/core/a.ts": ["src/widgets/b.ts"],
      },
      [
        "no layer holds src/widgets/: place it in LAYERS (scripts/importGraph.ts) and the README's code map",
        "no layer holds scripts/tools/: place it in LAYERS (scripts/importGraph.ts) and the README's code map",
      ],
    ],
    [
      "circles, also through type-only imports and within one layer",
      {
        "server/kit.ts": ["server/faults.ts"],
        "server/faults.ts": ["type:server/kit.ts"],
        "server/store/db.ts": ["server/store/users.ts", "server/store/files.ts"],
        "server/store/users.ts": ["type:server/store/db.ts"],
        "server/store/files.ts": ["type:server/store/db.ts"],
        "src/core/self.ts": ["src/core/self.ts"],
      },
      [
        "import circle of 2 files: server/faults.ts -> server/kit.ts",
        "import circle of 3 files: server/store/db.ts -> server/store/files.ts -> server/store/users.ts",
        "a file imports itself: src/core/self.ts",
      ],
    ],
  ])("%s", (_, g, expected) => {
    // Order matters: link messages come first in the graph's order, then unplaced folders, then
    // circles. A circle's files are sorted by name, so the arrows in its message need not follow
    // the imports: db.ts imports both files.ts and users.ts, yet files.ts -> users.ts is printed.
    expect(problems(graph(g))).toEqual(expected);
  });
});

describe("reading the imports", () => {
  const dir = mkdtempSync(join(tmpdir(), "import-graph-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const write = (files: Record<string, string>) => {
    for (const [path, text] of Object.entries(files)) {
      // Parents are made first, since writeFileSync does not create them; recursive also accepts a
      // folder that is already there.
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
  };

  it("finds every kind of import, tells type-only ones apart, and ignores packages and styles", () => {
    // Several files stand for an edge case. src/core/api.ts lies beside the folder src/core/api/,
    // so "../src/core/api" must resolve to the file. records.ts imports both.ts first as a type
    // and then as a value, which has to merge into one value import. chromium.d.mts is a
    // declaration file and is not read, and "./lib" is found only by trying the extension .mjs.
    write({
      "server/kit.ts": 'import { a } from "./faults";\nimport type { Envelope } from "../src/core/api";\n',
      "server/faults.ts": 'import type { Deps } from "./kit";\nimport fastify from "fastify";\n',
      "src/core/api.ts": 'export * from "./api/user";\nexport type { X } from "./records.ts";\n',
      "src/core/api/user.ts": 'import "./user.css";\nconst later = () => import("../records");\n',
      "src/core/records.ts": 'import type { A } from "./both";\nimport { b } from "./both";\n',
      "src/core/both.ts": "",
      "scripts/run.mjs": 'import { find } from "./chromium.mjs";\nawait import("./lib");\n',
      "scripts/chromium.mjs": "",
      "scripts/chromium.d.mts": 'import "./nothing";\n',
      "scripts/lib.mjs": "",
      "vite.config.ts": 'import { plugin } from "./scripts/lib.mjs";\n',
    });
    // "." takes only the files directly in the root, so the named folders are not read twice. The
    // list is given here because projectProblems() also reads e2e, which this tree lacks.
    const found = readImports(dir, [".", "src", "server", "scripts"]);
    // As an object the order of the files no longer counts, but each file's imports must come in
    // the order of its source text.
    expect(Object.fromEntries(found)).toEqual({
      "vite.config.ts": [{ to: "scripts/lib.mjs", typeOnly: false }],
      "src/core/api.ts": [
        { to: "src/core/api/user.ts", typeOnly: false },
        { to: "src/core/records.ts", typeOnly: true },
      ],
      "src/core/api/user.ts": [{ to: "src/core/records.ts", typeOnly: false }],
      "src/core/both.ts": [],
      "src/core/records.ts": [{ to: "src/core/both.ts", typeOnly: false }],
      "server/faults.ts": [{ to: "server/kit.ts", typeOnly: true }],
      "server/kit.ts": [
        { to: "server/faults.ts", typeOnly: false },
        { to: "src/core/api.ts", typeOnly: true },
      ],
      "scripts/chromium.mjs": [],
      "scripts/lib.mjs": [],
      "scripts/run.mjs": [
        { to: "scripts/chromium.mjs", typeOnly: false },
        { to: "scripts/lib.mjs", typeOnly: false },
      ],
    });
    // The server's circle through a type-only import is found in files read from disk.
    expect(problems(found)).toEqual(["import circle of 2 files: server/faults.ts -> server/kit.ts"]);
  });
});

describe("the project", () => {
  it("has no circle, no import up the layers, no feature importing another, and no folder off the layers", () => {
    expect(projectProblems(ROOT)).toEqual([]);
  });

  it("the README's code map lists the check's layers, in the same order", () => {
    const readme = readFileSync(join(ROOT, "README.md"), "utf8");
    // The section runs to the next heading with two hashes; one with three does not end it.
    const map = readme.slice(
      readme.indexOf("## Code map"),
      readme.indexOf("\n## ", readme.indexOf("## Code map") + 1),
    );
    // slice(2) drops the table's heading and the dashes under it. A row begins with a bar, so its
    // first cell is empty and the loop below skips it.
    const rows = map
      .split("\n")
      .filter((l) => l.startsWith("|"))
      .slice(2)
      .map((l) => l.split("|").map((c) => c.trim()));
    const listed: Array<{ name: string; holds: string[] }> = [];
    for (const [, name, folders] of rows) {
      // A row without a layer's name adds folders to the layer above it.
      if (name) listed.push({ name, holds: [] });
      // Only text in backticks counts as a folder. The first row must have a name, or there is no
      // layer to add to.
      listed[listed.length - 1].holds.push(...[...folders.matchAll(/`([^`]+)`/g)].map((m) => m[1]));
    }
    // Both the layers and the entries within each must match in order; apart is left out of the
    // comparison.
    expect(listed).toEqual(LAYERS.map(({ name, holds }) => ({ name, holds })));
  });
});
