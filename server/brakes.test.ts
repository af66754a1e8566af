/*
 * Checks the signing of device cookies, the throttle over its two key stores, and the queue that
 * limits password checks. The throttle tests share one SQLite file, one log array and one clock
 * moved by hand, so what an earlier test does to these is still there for a later one. Cases run
 * over `backends` must give the same answers from the heap and from the file. The queue tests need
 * no timers: tasks that end or fail on demand decide when a slot comes free.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { CheckQueue } from "./checkQueue";
import { DeviceCookies } from "./deviceCookie";
import type { ThrottleRule } from "./limits";
import { openBrakes, storedBrakes } from "./store/brakes";
import { heapKeys, MAX_LIGHT_KEYS, Throttle } from "./throttle";

const dir = mkdtempSync(join(tmpdir(), "brakes-"));
const logged: string[] = [];
const db = openBrakes(join(dir, "brakes.sqlite"), (l) => logged.push(l));
afterAll(() => {
  // The database is closed before its folder is deleted, since an open file can block the removal
  // on some systems.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("device cookies", () => {
  const devices = new DeviceCookies(Buffer.from("the secret of this server, long enough"));
  const officer = devices.issue("officer");
  const [name, nonce, sig] = officer.split(".");
  // Changes the first character, whose six bits all count; a change to the last one could fall on
  // bits that base64url decoding drops.
  const flip = (t: string) => (t[0] === "A" ? "B" : "A") + t.slice(1);

  it("reads its own cookie for its own name, and a new one each time", () => {
    expect(devices.nonceFor(officer, "officer")).toBe(nonce);
    expect(devices.issue("officer")).not.toBe(officer);
    // The name is encoded before it is joined by dots, so text outside ASCII still leaves the
    // nonce as the second part.
    const chinese = devices.issue("王建国");
    expect(devices.nonceFor(chinese, "王建国")).toBe(chinese.split(".")[1]);
  });

  it.each([
    ["another name", officer, "citizen"],
    ["a name written another way", officer, "Officer"],
    ["a changed nonce", `${name}.${flip(nonce)}.${sig}`, "officer"],
    ["a changed signature", `${name}.${nonce}.${flip(sig)}`, "officer"],
    ["a shortened signature", `${name}.${nonce}.${sig.slice(0, 10)}`, "officer"],
    ["another server's secret", new DeviceCookies(Buffer.from("another secret")).issue("officer"), "officer"],
    ["a part too many", `${officer}.x`, "officer"],
    ["garbage", "not a cookie", "officer"],
    ["none", undefined, "officer"],
  ])("refuses %s", (_, cookie, forName) => {
    // A shortened signature must also end as undefined: `timingSafeEqual` throws on buffers of
    // unequal length, so the lengths have to be compared first.
    expect(devices.nonceFor(cookie, forName)).toBeUndefined();
  });
});

describe("brakes remember by time, not by count", () => {
  const rule: ThrottleRule = { free: 5, delayMs: 30_000, maxDelayMs: 3_600_000, forgetMs: 86_400_000 };
  // An object rather than a number, so that each throttle's `() => clock.now` sees the time a test
  // moves it to.
  const clock = { now: 1_000_000 };
  let n = 0;
  // Factories, called inside each test: every run gets an empty store, and `n++` gives each stored
  // one its own name (t0, t1, …) in the shared database.
  const backends = [
    ["on the heap", () => heapKeys()],
    ["in the brakes file", () => storedBrakes(db, `t${n++}`, (l) => logged.push(l))],
  ] as const;

  it.each(backends)(
    "%s: a braked name outlives a flood of 10,800 other names, each braked or not",
    (_, keys) => {
      const t = new Throttle(rule, () => clock.now, keys());
      for (let i = 0; i < 6; i++) t.count("officer");
      const wait = t.waitMs("officer");
      expect(wait).toBeGreaterThan(0);
      for (let i = 0; i < 10_800; i++) t.count(`made-up ${i}`);
      // Five failures reach `free`, so each of these names ends up braked and no longer counts
      // among the light ones.
      for (let i = 0; i < 300; i++) for (let k = 0; k < 5; k++) t.count(`braked ${i}`);
      // The clock stands still here, so the wait must be equal to the millisecond; any difference
      // would mean the flood touched the record.
      expect(t.waitMs("officer")).toBe(wait);
      expect(t.waitMs("braked 0")).toBeGreaterThan(0);
      // Names under their free failures are held only so many: the oldest of them went.
      expect(t.counted("made-up 0")).toBe(0);
      expect(t.counted(`made-up ${10_799}`)).toBe(1);
      // The newest MAX_LIGHT_KEYS names would start at 10,800 - MAX_LIGHT_KEYS; the + 1 allows for
      // one more pushed out by the `braked` names, each of which is light until its fifth failure.
      expect(t.counted(`made-up ${10_800 - MAX_LIGHT_KEYS + 1}`)).toBe(1);
    },
  );

  it.each(backends)("%s: forgets a braked name after its quiet time, on a read and on a sweep", (_, keys) => {
    const t = new Throttle(rule, () => clock.now, keys());
    for (let i = 0; i < 6; i++) {
      t.count("a");
      t.count("b");
    }
    // One millisecond short of the quiet time the count is still whole; two more put it one past.
    // The read in between must not start the quiet time again, or "a" would survive.
    clock.now += rule.forgetMs - 1;
    expect(t.counted("a")).toBe(6);
    clock.now += 2;
    t.sweep();
    expect([t.counted("a"), t.counted("b"), t.waitMs("b")]).toEqual([0, 0, 0]);
  });

  it.each(backends)(
    "%s: a name taken back under its free failures is light again, and cleared is gone",
    (_, keys) => {
      const t = new Throttle(rule, () => clock.now, keys());
      for (let i = 0; i < 5; i++) t.count("c");
      expect(t.waitMs("c")).toBeGreaterThan(0);
      t.uncount("c");
      // Five failures brake and four do not, so taking one back ends the wait at once while the
      // other four stay counted.
      expect([t.counted("c"), t.waitMs("c")]).toEqual([4, 0]);
      // Brings the count from 4 to 7, so that `clear` is tried on a braked name and not on a light
      // one.
      for (let i = 0; i < 3; i++) t.count("c");
      t.clear("c");
      expect(t.counted("c")).toBe(0);
    },
  );

  it("a brake that cannot be written holds all the same, and says so once per write", () => {
    const t = new Throttle(
      rule,
      () => clock.now,
      storedBrakes(db, "readonly", (l) => logged.push(l)),
    );
    // SQLite now refuses writes on this connection, which the whole file shares; hence the
    // `finally` that lifts it even when an expectation fails.
    db.pragma("query_only = ON");
    try {
      for (let i = 0; i < 6; i++) t.count("d");
      expect(t.waitMs("d")).toBeGreaterThan(0);
      // Of six failures the first four leave the name light and log nothing; the fifth and sixth
      // each try a write and fail. `logged` is shared, so a failed write in an earlier test would
      // break this count.
      expect(logged.filter((l) => l.startsWith("brake write failed"))).toHaveLength(2);
    } finally {
      db.pragma("query_only = OFF");
    }
  });
});

describe("the password check queue", () => {
  /** A task that ends when the test says. */
  const held = () => {
    // A placeholder until the promise is made; its executor runs at once, so the `end` returned
    // below is already the real resolver.
    let end = () => {};
    const done = new Promise<void>((r) => {
      end = r;
    });
    return { end, task: () => done.then(() => true) };
  };

  it("runs a few at once, the first lane before the rest, newest first; a full lane gives up its oldest", async () => {
    const q = new CheckQueue(2, { first: 2, rest: 2 });
    const order: string[] = [];
    const running = [held(), held()];
    // Takes both slots, so everything queued after this has to wait until the test ends these two.
    const started = running.map((h) => q.run("rest", h.task));
    const named = (name: string, lane: "first" | "rest") =>
      q.run(lane, async () => {
        order.push(name);
        return name;
      });
    const waiting = ["r1", "r2", "f1", "f2", "r3", "f3"].map((n) =>
      named(n, n[0] === "f" ? "first" : "rest"),
    );
    for (const h of running) h.end();
    expect(await Promise.all(started)).toEqual([true, true]);
    // Results stand in the order of the calls. The third arrival in each lane overfills its two
    // places: r3 pushes out r1 and f3 pushes out f1, and both answer undefined without having run.
    expect(await Promise.all(waiting)).toEqual([undefined, "r2", undefined, "f2", "r3", "f3"]);
    // Each lane is taken from its newest end, and `first` is emptied before `rest` is touched.
    expect(order).toEqual(["f3", "f2", "r3", "r2"]);
  });

  it("a task that fails ends its turn: the next one runs", async () => {
    const q = new CheckQueue(1, { first: 1, rest: 1 });
    const failing = q.run("first", () => Promise.reject(new Error("hash failed")));
    // Waits behind the failing task, as the queue has a single slot; if a rejection did not free
    // it, this promise would never settle.
    const next = q.run("first", async () => true);
    await expect(failing).rejects.toThrow("hash failed");
    expect(await next).toBe(true);
  });
});
