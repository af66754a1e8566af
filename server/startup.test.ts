/*
 * Runs the server as a separate process on prepared data folders and checks that each unusable one
 * ends it with a single line of explanation and its own exit code. caseDir prepares the folder,
 * start launches the process on it and collects the output, and the case compares text and code.
 * One good store is built up front and copied, so a case can damage its copy without touching the
 * others.
 */
import { spawn } from "node:child_process";
import {
  closeSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./app";
import { EXIT } from "./store/db";
import { notices } from "./store/notices";

let root: string;
/** A good store with a few hundred pages, made once and copied for each case. */
let good: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "startup-"));
  const dir = join(root, "good");
  const { app, deps } = await buildApp({ dataDir: dir });
  // The notices only serve to fill pages, so that cutting or overwriting part of a copy hits real
  // content.
  notices.addMany(deps.db, "1", 3000);
  await app.close();
  good = join(dir, "standin.sqlite");
}, 30_000);
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Starts the real server process on a data folder; resolves with its exit code and what it wrote. */
function start(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<{ code: number | null; stderr: string; stdout: string }> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system pick a free port, so that processes running side by side do not
    // collide. The case's own env is spread last and can therefore override any of these values.
    const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        PORT: "0",
        HOST: "127.0.0.1",
        CLIENT_DIR: join(root, "no-client"),
        DEVICE_COOKIE_SECRET: "a secret for the start-up tests, long enough",
        ...env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    // Output is gathered before it is searched, because a chunk may end in the middle of the
    // message.
    child.stdout.on("data", (d) => {
      stdout += d;
      // A server that did start is stopped at once: these cases are about refusals.
      if (stdout.includes("stand-in server on")) child.kill("SIGTERM");
    });
    child.stderr.on("data", (d) => {
      stderr += d;
    });
    // Shorter than the 30 seconds a case is given, so a process that hangs is killed here and the
    // case fails on its exit code, not on a timeout that leaves the process running.
    const timer = setTimeout(() => child.kill("SIGKILL"), 20_000);
    child.on("error", reject);
    // "close", not "exit": only then has everything the process wrote been read.
    child.on("close", (code) => {
      clearTimeout(timer);
      resolve({ code, stderr, stdout });
    });
  });
}

/**
 * Gives each case a folder of its own under root; names must differ, or two cases would share a
 * store. Without the callback no database file is created.
 */
function caseDir(name: string, file?: (path: string) => void): { dir: string; db: string } {
  const dir = join(root, name);
  mkdirSync(dir, { recursive: true });
  const db = join(dir, "standin.sqlite");
  file?.(db);
  return { dir, db };
}

/** Writes garbage over the store from `at` on, for `length` bytes. */
function scribble(path: string, at: number, length: number) {
  // "r+" overwrites in place; opening with "w" would empty the file first and turn the damage into
  // a truncation.
  const fd = openSync(path, "r+");
  writeSync(fd, Buffer.alloc(length, 0xa5), 0, length, at);
  closeSync(fd);
}

// Each case is its own process on its own folder, so they run side by side.
describe.concurrent("start-up refusals", () => {
  // The folders are made by functions because this table is built while the tests are being
  // collected, before beforeAll has set root and good.
  const cases: [string, () => string, RegExp, number][] = [
    [
      "a data folder that cannot be made",
      () => {
        const blocker = join(root, "a-file");
        writeFileSync(blocker, "x");
        return join(blocker, "data");
      },
      /a-file\/data: data folder not usable: ENOTDIR$/,
      EXIT.dataDir,
    ],
    [
      "a database path that is not a file",
      () => caseDir("dir-db", (db) => mkdirSync(db)).dir,
      /dir-db\/standin\.sqlite: cannot open: /,
      EXIT.cannotOpen,
    ],
    [
      "a file of garbage",
      () => caseDir("garbage", (db) => writeFileSync(db, Buffer.alloc(8192, 0x5a))).dir,
      /garbage\/standin\.sqlite: not a database$/,
      EXIT.notADatabase,
    ],
    [
      "an empty file",
      () => caseDir("empty", (db) => writeFileSync(db, "")).dir,
      /empty\/standin\.sqlite: empty file \(0 bytes\), not a database$/,
      EXIT.notADatabase,
    ],
    [
      "a truncated database",
      () =>
        caseDir("truncated", (db) => {
          copyFileSync(good, db);
          truncateSync(db, Math.floor(statSync(db).size / 2));
        }).dir,
      /truncated\/standin\.sqlite: integrity check failed: /,
      EXIT.checkFailed,
    ],
    [
      "a database damaged in its late pages",
      () =>
        caseDir("late", (db) => {
          copyFileSync(good, db);
          const size = statSync(db).size;
          // Overwrites 4096 bytes starting 32,768 bytes before the end. The start of the file
          // stays intact, so it still opens as a database and only the integrity check finds the
          // damage.
          scribble(db, size - 8 * 4096, 4096);
        }).dir,
      /late\/standin\.sqlite: integrity check failed: /,
      EXIT.checkFailed,
    ],
  ];

  it.each(cases)(
    "%s: one line naming the path and the cause, and its own exit code",
    async (_what, make, line, exit) => {
      const { code, stderr, stdout } = await start(make());
      expect(stdout).toBe("");
      // Blank lines are dropped, and exactly one line may remain: a stack trace or a second
      // message would fail the case.
      expect(stderr.split("\n").filter(Boolean)).toEqual([
        expect.stringMatching(/^stand-in server not started: /),
      ]);
      expect(stderr.trim()).toMatch(line);
      expect(code).toBe(exit);
    },
    30_000,
  );

  it("an empty file is left as it was, never seeded", async () => {
    const { dir, db } = caseDir("empty-kept", (p) => writeFileSync(p, ""));
    expect((await start(dir)).code).toBe(EXIT.notADatabase);
    expect(statSync(db).size).toBe(0);
  }, 30_000);

  it("a port that is taken: one line and its own exit code", async () => {
    const blocker: Server = createServer();
    // The system picks the port and the blocker holds it until the finally block, so the started
    // server is certain to find it taken.
    await new Promise<void>((r) => blocker.listen(0, "127.0.0.1", r));
    const addr = blocker.address();
    const port = typeof addr === "object" && addr ? addr.port : 0;
    try {
      const { code, stderr } = await start(caseDir("port").dir, { PORT: String(port) });
      expect(stderr.trim()).toBe(`stand-in server not started: 127.0.0.1:${port}: EADDRINUSE`);
      expect(code).toBe(EXIT.cannotListen);
    } finally {
      blocker.close();
    }
  }, 30_000);

  it("a good store starts, and an existing store without demo data is not seeded", async () => {
    const { dir, db } = caseDir("started", (p) => copyFileSync(good, p));
    const ok = await start(dir);
    expect(ok.stdout).toMatch(/^stand-in server on http:\/\/127\.0\.0\.1:\d+\/\n$/);
    const bare = caseDir("bare");
    const { app, deps } = await buildApp({ dataDir: bare.dir });
    // The first buildApp creates a new store in the empty folder. With users and meta emptied, a
    // second start on the same file must still leave the users table empty.
    deps.db.exec("DELETE FROM users; DELETE FROM meta");
    await app.close();
    const again = await buildApp({ dataDir: bare.dir });
    expect(again.deps.db.prepare("SELECT COUNT(*) AS n FROM users").get()).toEqual({ n: 0 });
    await again.app.close();
    expect(readFileSync(db).length).toBeGreaterThan(0);
  }, 30_000);
});
