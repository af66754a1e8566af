/*
 * Checks when the file of first paints is fetched and when the entry in local storage is replaced.
 * `answer` swaps the global fetch for one that notes each address in `asked` and gives a fixed
 * response. The meta, the notes and the storage are reset before each case, so a case sets up only
 * what differs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FIRST_PAINTS_KEY, FIRST_PAINTS_META } from "./firstPaints";
import { keepFirstPaints } from "./keptPaint";

const FILE = "/assets/first-paints-AAAAAAAA.json";
const SCREENS = { index: { css: ".home{margin:0}", markup: '<div data-screen="index"></div>' } };

let asked: string[] = [];
const answer = (body: string, status = 200) =>
  vi.stubGlobal("fetch", (url: string) => {
    // The response is built anew for each call, since a body can be read only once.
    asked.push(url);
    return Promise.resolve(new Response(body, { status }));
  });

beforeEach(() => {
  asked = [];
  document.head.innerHTML = `<meta name="${FIRST_PAINTS_META}" content="${FILE}">`;
  localStorage.clear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe("keeping the first paints for the next start", () => {
  it.each([
    ["none kept", undefined],
    [
      "another build's kept",
      JSON.stringify({ file: "/assets/first-paints-BBBBBBBB.json", screens: SCREENS }),
    ],
    ["a broken value kept", "{"],
  ])("%s: this build's file is fetched and kept with its address", async (_, before) => {
    // An absent entry, another address and text that does not parse all count as not having this
    // build's file.
    if (before !== undefined) localStorage.setItem(FIRST_PAINTS_KEY, before);
    answer(JSON.stringify(SCREENS));
    await keepFirstPaints();
    expect(asked).toEqual([FILE]);
    expect(JSON.parse(localStorage.getItem(FIRST_PAINTS_KEY) ?? "")).toEqual({
      file: FILE,
      screens: SCREENS,
    });
  });

  it("this build's kept already: nothing fetched", async () => {
    const kept = JSON.stringify({ file: FILE, screens: SCREENS });
    localStorage.setItem(FIRST_PAINTS_KEY, kept);
    answer(JSON.stringify(SCREENS));
    await keepFirstPaints();
    expect(asked).toEqual([]);
    expect(localStorage.getItem(FIRST_PAINTS_KEY)).toBe(kept);
  });

  it.each([
    ["a failed answer", "{}", 404],
    ["an answer that is no JSON", "<html>", 200],
    ["a file whose screen has no markup", JSON.stringify({ index: { css: "" } }), 200],
  ])("%s keeps what was there", async (_, body, status) => {
    // Kept under another address, so the fetch does go ahead and the answer alone decides; under
    // this build's address the function would return before asking.
    const old = JSON.stringify({ file: "/assets/first-paints-BBBBBBBB.json", screens: SCREENS });
    localStorage.setItem(FIRST_PAINTS_KEY, old);
    answer(body, status);
    await keepFirstPaints();
    expect(localStorage.getItem(FIRST_PAINTS_KEY)).toBe(old);
  });

  it("a page that names no file fetches nothing", async () => {
    document.head.innerHTML = "";
    answer(JSON.stringify(SCREENS));
    await keepFirstPaints();
    expect(asked).toEqual([]);
  });
});
