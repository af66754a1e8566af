/*
 * Checks which address the login limits count when the server runs with trustProxy on. One server
 * is shared by all the tests, and every login is injected as coming from PROXY, so the
 * x-forwarded-for header alone decides the outcome. The throttles outlive a test, so each one
 * clears them before it counts.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TOO_MANY_LOGINS } from "./messages";
import { formBody, type TestServer, testServer } from "./testing";

// Behind one proxy: the proxy appends the address it took the connection from, and whatever came
// before it in the header is the sender's own writing.
let s: TestServer;
beforeAll(async () => {
  s = await testServer({ trustProxy: true });
});
afterAll(() => s.close());

const PROXY = "10.0.0.9";
/**
 * Without `forwarded` the header is left out altogether, not sent empty.
 */
const login = (yhdh: string, forwarded?: string) =>
  s.app.inject({
    method: "POST",
    url: "/kx/kx/Login!login.action",
    remoteAddress: PROXY,
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      ...(forwarded === undefined ? {} : { "x-forwarded-for": forwarded }),
    },
    payload: formBody([
      ["yhdh", yhdh],
      ["mm", "wrong"],
    ]),
  });

describe("TRUST_PROXY=1", () => {
  it.each([
    ["the proxy's one entry", "198.51.100.1", "198.51.100.1"],
    ["the rightmost of two", "6.6.6.6, 198.51.100.2", "198.51.100.2"],
    ["the rightmost of three", "6.6.6.6,7.7.7.7 , 198.51.100.3", "198.51.100.3"],
    ["the proxy itself without the header", undefined, PROXY],
  ])("counts %s", async (_, forwarded, counted) => {
    await s.app.inject({ method: "POST", url: "/__test/forget-throttles" });
    expect((await login("nobody", forwarded)).json().code).toBe(0);
    expect(s.deps.throttles.loginByAddress.counted(counted)).toBe(1);
    // The entries further left must not be counted beside the right one.
    for (const other of ["6.6.6.6", "7.7.7.7"])
      expect(s.deps.throttles.loginByAddress.counted(other)).toBe(0);
  });

  it("a sender who writes a new leftmost entry each time is still one address: 20 checked of 40", {
    timeout: 30_000,
  }, async () => {
    await s.app.inject({ method: "POST", url: "/__test/forget-throttles" });
    const answers: string[] = [];
    for (let i = 0; i < 40; i++)
      answers.push((await login(`name${i}`, `203.0.113.${i}, 198.51.100.7`)).json().msg);
    expect(answers.filter((m) => m === TOO_MANY_LOGINS)).toHaveLength(20);
    expect(answers.slice(0, 20).every((m) => m === "登录账户或密码错误！")).toBe(true);
  });
});
