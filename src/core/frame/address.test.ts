// @vitest-environment node
import { describe, expect, it } from "vitest";
import { screens } from "../../screens";
import { parseHash, screenFromPath } from "./address";

// The two readers differ on a bad address: screenFromPath gives undefined, parseHash falls back to
// index.
describe("screen addresses", () => {
  // In "/kx/phone/infoRscjy.html?x=1" the last segment without ".html" is the name and the text
  // after "?" the query. "toString" must fail although objects inherit it: the lookup takes own
  // keys only.
  it.each([
    ["infoVisitor.html", { name: "infoVisitor", query: "" }],
    ["/kx/phone/infoRscjy.html?x=1", { name: "infoRscjy", query: "x=1" }],
    ["infoRscjy", { name: "infoRscjy", query: "" }],
    ["http://host/app/map.html", { name: "map", query: "" }],
    ["#", undefined],
    ["", undefined],
    ["nosuchscreen.html", undefined],
    ["javascript:alert(1)", undefined],
    ["toString", undefined],
  ])("program path %j opens %j", (path, address) => {
    expect(screenFromPath(path, screens)).toEqual(address);
  });

  // The fallback to index drops the query as well, so "a=1" meant for an unknown screen does not
  // reach index.
  it.each([
    ["#/notice?tzid=5", { name: "notice", query: "tzid=5" }],
    ["#/xxsb?failed=1", { name: "xxsb", query: "failed=1" }],
    ["", { name: "index", query: "" }],
    ["#/unknown?a=1", { name: "index", query: "" }],
    ["#/__proto__", { name: "index", query: "" }],
  ])("location %j starts on %j", (hash, address) => {
    expect(parseHash(hash, screens)).toEqual(address);
  });
});
