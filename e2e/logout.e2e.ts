import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { VALID_ID as ID } from "../src/test/ids";
import { CHROMIUM, logIn, openApp } from "./support/browser";
import { box, logOut, savedOffline, show } from "./support/leftAtLogout";
import { filesUnder, holding, keyCandidates, opened, sealedCandidates } from "./support/profileFiles";
import { storedValues } from "./support/records";
import { type Relay, startRelay } from "./support/relay";
import type { StandIn } from "./support/standIn";
import { readStores } from "./support/stores";
import { withStandIn } from "./support/suite";

let server: StandIn;
let browser: Browser;
withStandIn((s, b) => {
  [server, browser] = [s, b];
});

const KEPT_ONE = "有 1 条记录尚未发送，将在下次登录后继续发送。确定退出吗？";
// A request that cannot go out is logged by the browser; it is what offline means here.
const OFFLINE_LOAD = /net::ERR_|Failed to load resource/;

/** Every question the page asked, each answered yes. */
function answerYes(page: Page): string[] {
  // The caller gets this same array at once, and it goes on filling as dialogs appear, so it can
  // be checked again at any later point.
  const asked: string[] = [];
  page.on("dialog", (d) => {
    asked.push(d.message());
    void d.accept();
  });
  return asked;
}

const names = (yhdh: string) => storedValues(server, yhdh, "model.xm");

describe("a logout with records waiting", () => {
  it("keeps them sealed for that login's next login, which sends them once; another user's login and logout leave them", async () => {
    const { page, errors, expectError } = await openApp(browser, server.url);
    expectError(OFFLINE_LOAD);
    const asked = answerYes(page);
    await logIn(page, "officer", "Police2026");
    await savedOffline(page, "留存甲");
    await logOut(page);
    expect(asked).toEqual([KEPT_ONE]);
    expect(names("officer")).not.toContain("留存甲");
    // Left for the next login: the record and its photo, nothing else of the login, nothing in clear.
    const left = async () => {
      // The trailing run of digits and dashes in a record's key differs from run to run, so it is
      // cut to a fixed mark: left:officer:photo:officer:12-3 becomes left:officer:photo:officer:….
      // The clear flag looks for the typed name, the ID number and the photo's marker in the text
      // of the stores.
      const s = await readStores(page);
      return {
        records: s.records.map((k) => k.replace(/\d[\d-]*$/, "…")),
        keyFiles: s.keyFiles,
        clear: /留存甲|11010519491231002X|JFIF-FACE/.test(s.text),
      };
    };
    const onlyLeft = {
      records: ["left:officer:outbox:officer:…", "left:officer:photo:officer:…"],
      keyFiles: [],
      clear: false,
    };
    await expect.poll(left).toEqual(onlyLeft);

    await page.context().setOffline(false);
    // With the connection back, a different user logs in and out. The same onlyLeft must still
    // hold, and the server must still not have the record.
    await logIn(page, "citizen", "Citizen2026");
    await logOut(page);
    expect(await left()).toEqual(onlyLeft);
    expect(names("officer")).not.toContain("留存甲");

    await logIn(page, "officer", "Police2026");
    // Filtering keeps duplicates, so a record sent twice would show as two names. The same check
    // is made again below, once the outbox is empty and the left entries are gone.
    await expect
      .poll(() => names("officer").filter((n) => n === "留存甲"), { timeout: 15_000 })
      .toEqual(["留存甲"]);
    await show(page, "outbox");
    await page.waitForSelector(".outbox-empty");
    await expect
      .poll(async () => (await readStores(page)).records.filter((k) => k.startsWith("left:")))
      .toEqual([]);
    expect(names("officer").filter((n) => n === "留存甲")).toEqual(["留存甲"]);
    expect(asked).toEqual([KEPT_ONE]);
    expect(errors.filter((e) => !OFFLINE_LOAD.test(e))).toEqual([]);
  });
});

describe("a logout while the server is out of reach", () => {
  it("forgets the login at once; the server's logout goes first once it can be reached", async () => {
    const relay: Relay = await startRelay(server.url);
    try {
      const { page, errors, expectError } = await openApp(browser, relay.url);
      expectError(OFFLINE_LOAD);
      await logIn(page, "officer", "Police2026");
      // The app's own call, with the login's cookie: what a later reader of this browser would get.
      const profile = () =>
        page.evaluate(() =>
          fetch("kx/kx/User!getUser.action", { method: "POST" }).then(
            (r) => r.text(),
            () => "unreached",
          ),
        );
      // Establishes that a live login gives something other than an empty list, so that the []
      // expected later really means logged out.
      expect(await profile()).not.toBe("[]");
      await show(page, "personcenter");
      // The refusal lasts 10 seconds and the login screen is allowed 2, so the screen cannot have
      // waited for the server's answer.
      await relay.refuse(10_000);
      await page.click("text=退出登录");
      await page.waitForSelector('[data-screen="login"]', { timeout: 2000 });
      // The login name is gone at once, and the flag is stored so that the debt survives until a
      // later start.
      expect(
        await page.evaluate(() => [localStorage.getItem("loginName"), localStorage.getItem("logoutOwed")]),
      ).toEqual([null, "1"]);
      // Back: a new start sends the logout it owes before anything else.
      await expect.poll(profile, { timeout: 20_000 }).not.toBe("unreached");
      await page.reload();
      await page.waitForSelector('[data-screen="login"]');
      await expect.poll(profile, { timeout: 10_000 }).toBe("[]");
      // The flag goes away once the owed logout has been made, so it is not sent again at each
      // start.
      await expect.poll(() => page.evaluate(() => localStorage.getItem("logoutOwed"))).toBeNull();
      expect(errors.filter((e) => !OFFLINE_LOAD.test(e))).toEqual([]);
    } finally {
      await relay.stop();
    }
  });
});

describe("the browser profile's files after a logout", () => {
  it("hold no typed text in clear, and no sealed entry opens with a key found beside it", async () => {
    const dir = mkdtempSync(join(tmpdir(), "profile-"));
    try {
      const context = await chromium.launchPersistentContext(dir, {
        ...CHROMIUM,
        baseURL: server.url,
        viewport: { width: 390, height: 780 },
      });
      // A persistent context normally starts with a page already open, which is used before a new
      // one is made.
      const page = context.pages()[0] ?? (await context.newPage());
      const asked = answerYes(page);
      await logIn(page, "officer", "Police2026");
      const history = page.waitForResponse((r) => r.url().includes("AppXxsb!getNoticeList.action"));
      await show(page, "xxzbhistory");
      await history;
      // A draft, typed and left.
      await show(page, "xxsb");
      await box(page, "model.bt").fill("档案草稿丙");
      await expect
        .poll(async () => (await readStores(page)).records.filter((k) => k.startsWith("draft:")))
        .toEqual(["draft:officer:xxsb"]);
      await savedOffline(page, "档案甲");

      // While the login lasts, a copy of the files opens what is sealed: the scan below can tell.
      const during = filesUnder(dir);
      // Proves that the scan can find keys and open entries at all. Without this, the empty result
      // at the end could come from a scan that never works.
      expect((await opened(keyCandidates(during), sealedCandidates(during))).length).toBeGreaterThan(0);

      await logOut(page);
      expect(asked).toEqual([
        "有 1 条记录尚未发送，将在下次登录后继续发送。另有 1 份未保存的内容，下次登录后可恢复。确定退出吗？",
      ]);
      // Polled because the stores may still be changing just after the logout. No key file may
      // remain, and each record left must be under the officer's left prefix.
      await expect
        .poll(async () => {
          const s = await readStores(page);
          return [s.keyFiles, s.records.every((k) => k.startsWith("left:officer:"))];
        })
        .toEqual([[], true]);
      // The browser is closed before its files are read, so that the scan sees what it finally
      // leaves on disk.
      await context.close();

      const files = filesUnder(dir);
      // The searched text is part of the compared object, so a failure names which text was found
      // as well as the files holding it.
      for (const typed of ["档案草稿丙", "档案甲", ID, "JFIF-FACE", "Police2026"])
        expect({ typed, in: holding(files, typed) }).toEqual({ typed, in: [] });
      const keys = keyCandidates(files);
      const sealed = sealedCandidates(files);
      // Some sealed entries must exist, or the last check would pass with nothing to open.
      expect(sealed.length).toBeGreaterThan(0);
      expect(await opened(keys, sealed)).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
