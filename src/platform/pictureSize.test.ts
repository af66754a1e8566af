// @vitest-environment node
import { describe, expect, it } from "vitest";
import { tooLarge } from "../core/words";
import { sizePlan } from "./pictureSize";

const MB = 1024 * 1024;

describe("the size a picture goes at", () => {
  // Both limits are inclusive: a library picture of exactly 1 MB at 2048 × 2048 goes as picked,
  // while 1.5 MB at 1600 × 1200 is encoded again at its own size, the scale being capped at 1. For
  // 3000 × 1000 the scale is 2048 / 3000, so the height of 682.67 rounds to 683. For 1 × 4096 the
  // width of 0.5 rounds to 1.
  it.each([
    // source, bytes, width × height as shown, what goes
    ["camera", 3 * MB, 4000, 3000, { kind: "smaller", width: 2048, height: 1536, quality: 0.5 }],
    ["camera", 200_000, 640, 480, { kind: "smaller", width: 640, height: 480, quality: 0.5 }],
    ["camera", 9 * MB, 6000, 8000, { kind: "smaller", width: 1536, height: 2048, quality: 0.5 }],
    ["camera", 20 * MB, 8000, 6000, { kind: "smaller", width: 2048, height: 1536, quality: 0.5 }],
    ["library", 4 * MB, 4000, 3000, { kind: "smaller", width: 2048, height: 1536, quality: 0.7 }],
    ["library", 900_000, 3000, 1000, { kind: "smaller", width: 2048, height: 683, quality: 0.7 }],
    ["library", 1.5 * MB, 1600, 1200, { kind: "smaller", width: 1600, height: 1200, quality: 0.7 }],
    ["library", MB, 2048, 2048, { kind: "asPicked" }],
    ["library", 300_000, 1280, 960, { kind: "asPicked" }],
    ["library", 10, 1, 4096, { kind: "smaller", width: 1, height: 2048, quality: 0.7 }],
  ] as const)("%s, %i bytes, %i × %i", (source, bytes, width, height, plan) => {
    expect(sizePlan(source, bytes, width, height)).toEqual(plan);
  });
});

describe("the upload limit's words", () => {
  // 20,000,000 / 1,048,576 is about 19.073, shown with two decimals; whole megabytes show none.
  it.each([
    [10 * MB, "文件过大，无法上传（最大10MB）"],
    [MB, "文件过大，无法上传（最大1MB）"],
    [1.5 * MB, "文件过大，无法上传（最大1.5MB）"],
    [20_000_000, "文件过大，无法上传（最大19.07MB）"],
  ])("%i bytes", (limit, words) => {
    expect(tooLarge(limit)).toBe(words);
  });
});
