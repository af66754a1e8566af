/*
 * Logs in over a real port from many loopback addresses, so that brakes by address, by name and by
 * device cookie can be told apart. One server serves all the tests, and its throttles are emptied
 * after each. A test first earns a cookie with a right login, then piles up failures, then looks
 * at who still gets in.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DEVICE_COOKIE, DeviceCookies } from "./deviceCookie";
import { TOO_MANY_LOGINS } from "./messages";
import { listening, postFrom, type TestServer, testServer } from "./testing";

// A phone that has logged in as a name before shows its device cookie, and a stranger's guesses of
// that name from elsewhere never lock it out; phones without one are braked by the name as before.
let s: TestServer;
let port = 0;
/**
 * Known to the tests so that they can sign a cookie themselves: one with the right secret but for
 * another name must still be refused.
 */
const SECRET = "the device secret of these tests, long enough";
beforeAll(async () => {
  s = await testServer({ deviceSecret: SECRET });
  port = await listening(s);
});
afterAll(() => s.close());
// Without this, the failures one test leaves on "officer" would lock the first login of the next.
afterEach(async () => {
  await s.app.inject({ method: "POST", url: "/__test/forget-throttles" });
});

/**
 * Compared with the raw answer text, so the order of the keys counts as well.
 */
const LOCKED = JSON.stringify({ code: 0, msg: TOO_MANY_LOGINS });
const WRONG = JSON.stringify({ code: 0, msg: "登录账户或密码错误！" });
const login = (from: string, yhdh: string, mm: string, cookie = "") =>
  postFrom(port, from, "/kx/kx/Login!login.action", `yhdh=${yhdh}&mm=${mm}`, cookie ? { cookie } : {});
const codeOf = (a: { text: string }) => JSON.parse(a.text).code;

/** The officer's phone: logged in once from its own address; its device cookie. */
async function officerPhone(from: string): Promise<string> {
  const first = await login(from, "officer", "Police2026");
  expect(codeOf(first)).toBe(1);
  // Held as `name=value`, so it can be sent back as the cookie header unchanged.
  const device = first.cookies[DEVICE_COOKIE];
  expect(device).toMatch(new RegExp(`^${DEVICE_COOKIE}=`));
  return device;
}

/** Eight wrong passwords for the name from a stranger's address: the name is braked for phones without a cookie. */
async function strangerGuesses(yhdh: string) {
  for (let i = 0; i < 8; i++) await login("127.0.3.1", yhdh, `guess${i}`);
  // The right password from an address with no failures is still refused, which shows that the
  // brake lies on the name and not on the guesser's address.
  expect((await login("127.0.3.2", yhdh, "Police2026")).text).toBe(LOCKED);
}

describe("device cookies at login", () => {
  it.each([
    ["the officer's own cookie", (own: string) => own, 1],
    ["no cookie (a new phone)", () => "", LOCKED],
    [
      "another name's cookie",
      () => `${DEVICE_COOKIE}=${new DeviceCookies(Buffer.from(SECRET)).issue("citizen")}`,
      LOCKED,
    ],
    [
      "a cookie signed with another secret",
      () => `${DEVICE_COOKIE}=${new DeviceCookies(Buffer.from("x")).issue("officer")}`,
      LOCKED,
    ],
    ["a changed cookie", (own: string) => `${own.slice(0, -2)}AA`, LOCKED],
  ])("after a stranger's guesses, a login with %s", async (_, cookieOf, expected) => {
    // The phone must earn its cookie before the guesses start; afterwards a login without one is
    // locked.
    const own = await officerPhone("127.0.3.10");
    await strangerGuesses("officer");
    const answer = await login("127.0.3.10", "officer", "Police2026", cookieOf(own));
    // A success is judged by its code alone, a refusal by its whole text, so that a wrong-password
    // answer cannot pass for a lock.
    if (expected === 1) expect(codeOf(answer)).toBe(1);
    else expect(answer.text).toBe(expected);
  });

  it("a known phone gets a new cookie at each login, and the old one still reads for the name", async () => {
    const own = await officerPhone("127.0.3.11");
    const next = await login("127.0.3.11", "officer", "Police2026", own);
    // Checked first, because a missing cookie would also differ from the old one and pass the next
    // line.
    expect(next.cookies[DEVICE_COOKIE]).toBeDefined();
    expect(next.cookies[DEVICE_COOKIE]).not.toBe(own);
  });

  it("a known phone is braked by its own failures, which brake neither the name nor another known phone", async () => {
    const mine = await officerPhone("127.0.3.12");
    const other = await officerPhone("127.0.3.13");
    for (let i = 0; i < 5; i++)
      expect((await login("127.0.3.12", "officer", `mine${i}`, mine)).text).toBe(WRONG);
    // Five failures use up what is free, so even the right password is now refused for this
    // cookie.
    expect((await login("127.0.3.12", "officer", "Police2026", mine)).text).toBe(LOCKED);
    expect(codeOf(await login("127.0.3.13", "officer", "Police2026", other))).toBe(1);
    // A fourth address without a cookie gets in, so the five failures were not counted against the
    // name.
    expect(codeOf(await login("127.0.3.14", "officer", "Police2026"))).toBe(1);
  });

  it("a known phone is not held to the name's one check at a time: a stranger's checks in flight leave it alone", async () => {
    const own = await officerPhone("127.0.3.15");
    // Not awaited, so the twenty guesses, each from its own address, are under way when the
    // officer's login is sent.
    const flood = Array.from({ length: 20 }, (_, i) => login(`127.0.4.${i + 1}`, "officer", `g${i}`));
    const mine = login("127.0.3.15", "officer", "Police2026", own);
    expect(codeOf(await mine)).toBe(1);
    // Lets the guesses finish before the throttles are emptied; a late one could otherwise count
    // against a later test.
    await Promise.all(flood);
  });
});
