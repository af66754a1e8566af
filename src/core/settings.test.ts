// @vitest-environment node
import { describe, expect, it } from "vitest";
import { readSettings } from "./settings";

const ORIGIN = "https://police.test";
/**
 * The limit is written out here, not imported, so a changed UPLOAD_LIMIT_BYTES shows up as a
 * failure. toEqual treats undefined entries like absent ones.
 */
const DEFAULTS = {
  webRoot: `${ORIGIN}/kx/`,
  initialPassword: undefined,
  appVersion: undefined,
  wechat: undefined,
  map: undefined,
  household: undefined,
  uploadLimitBytes: 10 * 1024 * 1024,
};

describe("settings.json read defensively", () => {
  it.each([
    ["no object", "not json"],
    ["null", null],
    ["a list", [{ webRoot: "http://x/" }]],
    ["a number", 5],
  ])("%s gives the defaults", (_, raw) => {
    // The list holds an object with a webRoot, yet isObj turns lists away, so nothing inside it is
    // looked at.
    expect(readSettings(raw, ORIGIN)).toEqual(DEFAULTS);
  });

  it("entries of the wrong kind are absent, and a group missing a key is absent as a whole", () => {
    const s = readSettings(
      {
        webRoot: 8080,
        initialPassword: 123456,
        appVersion: ["1.0.0"],
        wechat: { appId: "wx1" },
        map: { ak: "k", apiUrl: "http://m/api", converterUrl: null },
        household: "001",
        uploadLimitBytes: "5MB",
      },
      ORIGIN,
    );
    // Numbers are not turned into text: 8080 is no webRoot. wechat lacks authorizeUrl and map has
    // a null converterUrl, so group drops both whole, though map's ak is good.
    expect(s).toEqual(DEFAULTS);
  });

  it("a well-formed file is read as it is, extra keys ignored", () => {
    const raw = {
      webRoot: "http://srv:8080/kx/",
      initialPassword: "123456",
      appVersion: "1.0.0",
      wechat: { appId: "wx1", authorizeUrl: "https://a/authorize", extra: 1 },
      map: { ak: "k", apiUrl: "http://m/api", converterUrl: "http://m/conv" },
      household: { zzbh: "001", zzmc: "一号院" },
      uploadLimitBytes: 2_000_000,
      other: true,
    };
    // Spreading raw brings `other` along; setting it to undefined takes it out of the expectation
    // again.
    expect(readSettings(raw, ORIGIN)).toEqual({
      ...raw,
      wechat: { appId: "wx1", authorizeUrl: "https://a/authorize" },
      other: undefined,
    });
  });
});

describe("the upload limit", () => {
  it.each([
    [0, 10 * 1024 * 1024],
    [-5, 10 * 1024 * 1024],
    [1.5, 10 * 1024 * 1024],
    [1024, 1024],
  ])("%s gives %s", (uploadLimitBytes, limit) => {
    // A bad limit is neither rounded nor clamped: 1.5 gives the default of 10485760, not 1 or 2.
    expect(readSettings({ uploadLimitBytes }, ORIGIN).uploadLimitBytes).toBe(limit);
  });
});
