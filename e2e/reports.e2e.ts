/*
 * Follows an information report from the form in the browser to the server's database and back to
 * the screen. One path saves through the app's own button and reads the stored report, its files
 * and the history list. The other submits the form directly, where the outcome returns as a
 * `success` or `failed` flag in the address and the app turns it into a message. The remaining
 * tests open such addresses by hand to check where the message's button leads and where a flag may
 * stand.
 */
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { files } from "../server/store/files";
import { reports } from "../server/store/reports";
import { logIn, openApp } from "./support/browser";
import type { StandIn } from "./support/standIn";
import { withStandIn } from "./support/suite";

let server: StandIn;
let browser: Browser;
withStandIn((s, b) => {
  [server, browser] = [s, b];
});

const SAVE = "/kx/kx/AppXxsb!saveXxsb.action";
/**
 * `MAX` over an empty table gives one row holding null, hence the nullable id; the tests call this
 * after a save, when a report exists.
 */
const newest = () =>
  server.deps.db.prepare("SELECT MAX(appxxsbid) AS id FROM reports").get() as { id: number | null };

/**
 * `rows` is the total number of photo rows expected afterwards, not the number added: the second
 * attachment passes 2. Waiting for that total before returning keeps the attachments in a known
 * order.
 */
async function attach(page: Page, button: "拍 照" | "上 传", name: string, mimeType: string, rows: number) {
  const chooser = page.waitForEvent("filechooser");
  await page.click(`button:has-text("${button}")`);
  await (await chooser).setFiles({ name, mimeType, buffer: Buffer.from(`bytes of ${name}`) });
  await expect.poll(() => page.locator(".photo-row").count()).toBe(rows);
}

describe("information report", () => {
  it("files a report with two attachments and finds it in the history", async () => {
    const { page, errors } = await openApp(browser, server.url);
    await logIn(page, "officer", "Police2026");
    await page.goto("/#/xxsb");
    await page.waitForSelector('[data-screen="xxsb"]');

    await attach(page, "拍 照", "scene.jpg", "image/jpeg", 1);
    await attach(page, "上 传", "clip.mp4", "video/mp4", 2);
    expect(await page.locator(".photo-row").allInnerTexts()).toEqual(["scene.jpg", "clip.mp4"]);

    await page.fill('[name="model.bt"]', "桥下积水");
    await page.fill('[name="model.nr"]', "第一行\n第二行");
    const answer = page.waitForResponse((r) => r.url().endsWith(SAVE));
    await page.click(".topbar-save");
    expect(await (await answer).json()).toMatchObject({ code: 1 });
    await page.waitForSelector('[data-screen="index"]');

    const id = newest().id as number;
    expect(reports.byId(server.deps.db, id)).toMatchObject({
      bt: "桥下积水",
      nr: "第一行\n第二行",
      user_id: 1,
    });
    const ids = reports.files(server.deps.db, id);
    expect(ids).toHaveLength(2);
    const tied = files.ofRecord(server.deps.db, "report", id);
    // The report's own file ids are text while the file rows have numeric ones, so these are
    // turned to text before comparing.
    expect(tied.map((f) => [String(f.id), f.original_name])).toEqual([
      [ids[0], "scene.jpg"],
      [ids[1], "clip.mp4"],
    ]);

    await page.goto("/#/xxzbhistory");
    await page.waitForSelector(".report-history-entry");
    expect(await page.locator(".report-history-entry h5").first().innerText()).toBe("桥下积水");
    expect(errors).toEqual([]);
  });

  it("a direct submission of the form comes back with its result flag", async () => {
    const { page, errors } = await openApp(browser, server.url);
    await logIn(page, "officer", "Police2026");
    await page.goto("/#/xxsb");
    await page.waitForSelector('[data-screen="xxsb"]');
    await page.fill('[name="model.bt"]', "直接提交");
    await page.fill('[name="model.nr"]', "表单内容");
    // A script's `submit()` fires no submit event and runs no field validation, so the browser
    // posts the form itself and the result comes back in the address. The wait starts first so
    // that the navigation is not missed.
    await Promise.all([
      page.waitForURL(/#\/xxsb\?success=1$/),
      page.evaluate(() => document.querySelector<HTMLFormElement>("form.report-form")?.submit()),
    ]);
    await page.waitForSelector(".popup-message >> text=保存成功");
    expect(reports.byId(server.deps.db, newest().id as number)?.bt).toBe("直接提交");

    await page.waitForSelector('[data-screen="xxsb"]');
    // Nothing is typed before this second submission, and the answer expected is the failure flag.
    await Promise.all([
      page.waitForURL(/#\/xxsb\?failed=1$/),
      page.evaluate(() => document.querySelector<HTMLFormElement>("form.report-form")?.submit()),
    ]);
    await page.waitForSelector(".popup-message >> text=保存失败");
    await page.click(".popup-message >> text=确定");
    expect(await page.locator(".popup-message").count()).toBe(0);
    expect(page.url()).toContain("#/xxsb");
    expect(errors).toEqual([]);
  });

  it.each(["xxsb", "xxsb2"])(
    "on %s opened after the home screen, 确定 of 保存成功 goes back to it; opened alone, to the home screen",
    async (name) => {
      const { page, errors } = await openApp(browser, server.url);
      await logIn(page, "officer", "Police2026");
      // The home screen has to be there first, so that it lies below the form in the tab's
      // history.
      await page.waitForSelector(".news-row");
      await page.goto(`/#/${name}?success=1`);
      await page.click(".popup-message >> text=确定");
      await page.waitForSelector('[data-screen="index"]');
      expect(page.url()).toMatch(/#\/index$/);

      // A tab of its own: nothing of the app's below, so the home screen takes its place.
      const alone = await page.context().newPage();
      await alone.goto(`/#/${name}?success=1`);
      await alone.click(".popup-message >> text=确定");
      await alone.waitForSelector('[data-screen="index"]');
      expect(errors).toEqual([]);
    },
  );

  it("finds the result flags anywhere in the page's address, the query before the hash included", async () => {
    const { page, errors } = await openApp(browser, server.url);
    await logIn(page, "officer", "Police2026");
    // Here the flag is in the real query, which `URL.search` sees; a flag after the hash belongs
    // to the fragment.
    await page.goto("/?success=1#/xxsb2");
    await page.waitForSelector(".popup-message >> text=保存成功");

    await page.goto("/?from=form&failed=1#/xxsb");
    await page.waitForSelector(".popup-message >> text=保存失败");
    await page.click(".popup-message >> text=确定");
    // The query belongs to the entry it came with: a screen opened from here has none.
    await page.click('button:has-text("历史记录")');
    await page.waitForSelector('[data-screen="xxzbhistory"]');
    expect(new URL(page.url()).search).toBe("");
    expect(errors).toEqual([]);
  });
});
