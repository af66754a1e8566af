/*
 * Turns version texts into comparable numbers and then runs the check through a mounted login
 * screen, with a faked server record, device and session. An offer needs an installed code lower
 * than the server's, and it leaves a flag in the session that stops the next ask. The cases follow
 * that path from its early exits, which send no request, to the answer that is compared and
 * offered or dropped.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../test/fakes";
import { mountApp, tick } from "../../test/harness";
import { versionCode } from "./updateCheck";

const VERSION = "kx/AppVersion!firstVersion.action";

describe("version codes", () => {
  // Weights are 10000, 100 and 1, so 1.10.0 gives 10000 + 1000 + 0 = 11000. Trailing letters after
  // the digits are ignored, while too few parts or a part without leading digits gives NaN.
  it.each([
    ["1.2.3", 10203],
    ["1.10.0", 11000],
    ["2.0.7beta", 20007],
    ["2.0", Number.NaN],
    ["1.x.3", Number.NaN],
    ["", Number.NaN],
  ])("%s gives %s", (text, code) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result.
    expect(versionCode(text)).toBe(code);
  });
});

async function start(installed: string, rec: unknown, o: { answer?: boolean; flag?: string } = {}) {
  const app = await mountApp("#/login", {
    settings: { appVersion: installed },
    session: o.flag ? { tishiyonghonggengxi: o.flag } : {},
    answers: [[VERSION, json(rec)]],
  });
  // Set before the ticks below, which give the server's record time to arrive and the question
  // time to be asked.
  app.device.confirmAnswer = o.answer ?? false;
  await app.shown("login");
  await tick();
  await tick();
  return app;
}

describe("update check", () => {
  it("offers a higher code once, sets the flag first, and opens the address on yes", async () => {
    // 1.2.3 is 10203, just one below the server's 10204.
    const app = await start(
      "1.2.3",
      { versionCode: 10204, versionName: "2.1.0", apkurl: "http://d/a.apk" },
      { answer: true },
    );
    expect(app.device.confirms).toEqual(["有新版本：Ver2.1.0,是否下载更新？"]);
    expect(app.session.get("tishiyonghonggengxi")).toBe("1");
    expect(app.device.opened).toEqual(["http://d/a.apk"]);
  });

  // 1.10.0 counts as 11000 and so is above 10999. The two-part version is NaN, for which the
  // comparison fails even against 99999.
  it.each([
    ["an equal code", "1.2.3", { versionCode: 10203, versionName: "x", apkurl: "u" }],
    ["a lower code on 1.10.0", "1.10.0", { versionCode: 10999, versionName: "x", apkurl: "u" }],
    ["a two-part installed version", "2.0", { versionCode: 99999, versionName: "x", apkurl: "u" }],
    ["a null record", "1.0.0", null],
  ])("makes no offer for %s and leaves the flag unset", async (_n, installed, rec) => {
    const app = await start(installed, rec);
    // The request still goes out once, as the versions are compared in its answer's callback.
    expect(app.net.to(VERSION)).toHaveLength(1);
    expect(app.device.confirms).toEqual([]);
    expect(app.session.get("tishiyonghonggengxi")).toBeUndefined();
  });

  it("does not ask the server when the flag is set, nor without an app version", async () => {
    const flagged = await start(
      "1.0.0",
      { versionCode: 20000, versionName: "x", apkurl: "u" },
      { flag: "1" },
    );
    expect(flagged.net.to(VERSION)).toHaveLength(0);
    const app = await mountApp("#/login", { settings: { appVersion: undefined } });
    await tick();
    expect(app.net.to(VERSION)).toHaveLength(0);
  });
});
