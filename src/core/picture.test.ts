import { describe, expect, it } from "vitest";
import { paths } from "./api";
import { callsInterface, pictureSrc } from "./picture";

const BASE = "http://srv:8080/";
const WEB_ROOT = "http://srv:8080/kx/";

describe("a record's picture address", () => {
  it.each([
    ["/media/notices/street.png", "/media/notices/street.png"],
    ["https://cdn.example/a.jpg", "https://cdn.example/a.jpg"],
    // Beside the calls, under the base address: a picture of the server's own.
    ["/kx/upload/head.jpg", "/kx/upload/head.jpg"],
    // Another server's calls are not this server's.
    ["http://other:8080/kx/kx/Login!outLogin.action", "http://other:8080/kx/kx/Login!outLogin.action"],
    ["kx/kx/Map!send.action?wd=116.1&jd=39.1", undefined],
    ["http://srv:8080/kx/kx/Login!outLogin.action", undefined],
    // Spelled with escapes, which the server reads.
    ["/%6Bx/kx/Login!outLogin.action", undefined],
    ["/kx/k%78/Map!send.action?wd=1&jd=2", undefined],
    ["/kx/./kx/Login!outLogin.action", undefined],
    ["javascript:alert(1)", undefined],
    ["data:image/png;base64,AAAA", undefined],
    ["", undefined],
    [7, undefined],
  ])("%s shows as %s", (address, shown) => {
    expect(pictureSrc(address, WEB_ROOT, BASE)).toBe(shown);
  });

  it("is a call wherever it names one of the calls' paths", () => {
    for (const path of Object.values(paths)) expect(callsInterface(path, WEB_ROOT, WEB_ROOT)).toBe(true);
  });
});
