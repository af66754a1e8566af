import type { Browser, Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { records } from "../server/store/records";
import { SAMPLES, type SampleValue } from "../src/test/samples";
import { logIn, openApp } from "./support/browser";
import { pngPicture } from "./support/picture";
import { offerSettled, pageTurned } from "./support/settle";
import type { StandIn } from "./support/standIn";
import { readStores } from "./support/stores";
import { withStandIn } from "./support/suite";

let server: StandIn;
let browser: Browser;
withStandIn((s, b) => {
  [server, browser] = [s, b];
});

const RESTORE = "有未保存的内容，是否恢复？";
const FAILED = "网络异常，保存未成功";

type Value = SampleValue;

interface FormCase {
  screen: string;
  save: string;
  upload: string;
  control: string;
  values: readonly Value[];
  /** Goods rows shown once the values are typed (the empty last one included). */
  rows?: number;
  /**
   * File names in the order of attaching; the save has to send their ids in that order too.
   */
  photos: string[];
  /** What the save sends besides the values and `fileDataIds`. */
  also: Array<[string, string]>;
  /**
   * Text of the success toast, looked for after the app has gone back to the home screen.
   */
  msg: string;
}

const INFO_UPLOAD = "/kx/kx/InfoVistor!saveFileData.action";
const cases: FormCase[] = [
  {
    screen: "infoVisitor",
    save: "/kx/kx/InfoVistor!saveInfoVistor.action",
    upload: INFO_UPLOAD,
    control: ".topbar-save",
    values: SAMPLES.infoVisitor,
    photos: ["face.png"],
    also: [["model.hydm", "06"]],
    msg: "保存成功！",
  },
  {
    screen: "infoGzdj",
    save: "/kx/kx/InfoVistor!saveInfoVistorWxp.action",
    upload: INFO_UPLOAD,
    control: ".topbar-save",
    values: SAMPLES.infoGzdj,
    rows: 4,
    photos: [],
    also: [["countNum", "4"]],
    msg: "保存成功！",
  },
  {
    screen: "infoRscjy",
    save: "/kx/kx/InfoVistor!saveInfoVistor.action",
    upload: INFO_UPLOAD,
    control: ".topbar-save",
    values: SAMPLES.infoRscjy,
    photos: ["front.png", "back.png", "frame.png", "papers.png"],
    also: [["model.hydm", "09"]],
    msg: "保存成功！",
  },
  {
    screen: "xxsb",
    save: "/kx/kx/AppXxsb!saveXxsb.action",
    upload: "/kx/kx/AppXxsb!saveFileData.action",
    control: ".topbar-save",
    values: SAMPLES.xxsb,
    photos: ["scene.png", "clip.png"],
    also: [],
    msg: "上报成功！",
  },
];

/**
 * Playwright refuses an action when a locator matches several elements, as the boxes of a radio
 * group do; first() settles on one.
 */
const field = (page: Page, name: string) => page.locator(`[name="${name}"]`).first();
// One matcher per path: unroute finds a route by its matcher.
const matchers = new Map<string, (url: URL) => boolean>();
const endsWith = (path: string) => {
  const known = matchers.get(path);
  if (known) return known;
  // Looks at the path alone, so a query string after it does not stop a match.
  const made = (url: URL) => url.pathname.endsWith(path);
  matchers.set(path, made);
  return made;
};

/**
 * When the page already shows the app and only the hash changes, the document is not loaded again
 * and its state in memory stays. Tests that need a real reload call page.reload().
 */
async function open(page: Page, screen: string) {
  await page.goto(`/#/${screen}`);
  await page.waitForSelector(`[data-screen="${screen}"]`);
}

async function fill(page: Page, values: readonly Value[]) {
  for (const [name, value, how] of values) {
    if (how === "select") await field(page, name).selectOption(value);
    else if (how === "radio") await page.check(`[name="${name}"][value="${value}"]`);
    else if (how === "keys") await field(page, name).pressSequentially(value);
    else await field(page, name).fill(value);
  }
}

async function valuesShown(page: Page, values: readonly Value[]) {
  return Promise.all(
    values.map(([name, , how]) =>
      how === "radio"
        ? page.locator(`[name="${name}"]:checked`).getAttribute("value")
        : field(page, name).inputValue(),
    ),
  );
}

/** A picture the browser can read, so that its row gets a preview. */
const picture = (page: Page) => pngPicture(page, 80, 60, "#2a6");

/** Attaches one picture from the library and returns its server id once its row shows. */
async function attach(page: Page, upload: string, name: string, rows: number): Promise<string> {
  // Both this wait and the chooser's are set up before the click that leads to them.
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(upload));
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.click("button:text-is('上 传')"),
  ]);
  await chooser.setFiles({ name, mimeType: "image/png", buffer: await picture(page) });
  // The answer is the id as text, with or without quotes around it: "7" in quotes becomes 7, the
  // form in which fileDataIds lists it.
  const id = (await (await answer).text()).replace(/"/g, "");
  await expect.poll(() => page.locator(".photo-row").count()).toBe(rows);
  return id;
}

/** The marked groups, each with its shown error text. */
const marks = (page: Page) =>
  page.$$eval(".form-group.has-error", (groups) =>
    groups.map((g) => [
      g.getAttribute("data-group"),
      g.querySelector(".field-error:not([hidden])")?.textContent,
    ]),
  );

/** Every toast with that text now shown. */
const toasts = (page: Page, text: string) => page.locator(".popup-toast", { hasText: text });

/** Holds every request to the path until released; counts them. */
async function hold(page: Page, path: string) {
  // The caller gets this same array, so polling held.length sees requests as they arrive. The page
  // waits for each until release() continues it.
  const held: Route[] = [];
  await page.route(endsWith(path), (route) => void held.push(route));
  return {
    held,
    // Lets the held requests go on to the server in the order they came, then removes the route so
    // that later ones pass without being held.
    async release() {
      for (const r of held) await r.continue();
      await page.unroute(endsWith(path));
    },
  };
}

async function failOnce(page: Page, path: string, how: (r: Route) => Promise<void>, control: string) {
  await page.route(endsWith(path), how);
  await page.click(control);
  // A field the sample lacks stops the save at its check: the marks name it.
  await expect
    .poll(async () => ({ marks: await marks(page), failed: await toasts(page, FAILED).count() }))
    .toEqual({ marks: [], failed: 1 });
  expect(await page.locator(control).getAttribute("aria-busy")).toBeNull();
  await page.unroute(endsWith(path));
  // The toast lives its 3 s, so the next failure shows a toast of its own.
  await expect.poll(() => toasts(page, FAILED).count(), { timeout: 5000 }).toBe(0);
}

describe.each(cases)("honest saving of $screen", (c) => {
  it("fails aloud, survives a reload, saves once, shows its success after going back, then keeps no draft", async () => {
    const { page, errors, expectError } = await openApp(browser, server.url);
    // The two failures this test provokes on purpose.
    expectError(/status of 50[03] .* at .*!save/);
    await logIn(page, "officer", "Police2026");
    await open(page, c.screen);
    const dialogs: string[] = [];
    page.on("dialog", (d) => {
      dialogs.push(d.message());
      void d.accept();
    });

    await fill(page, c.values);
    const ids: string[] = [];
    for (const name of c.photos) ids.push(await attach(page, c.upload, name, ids.length + 1));
    if (c.rows) expect(await page.locator(".goods-row").count()).toBe(c.rows);

    // Failure statuses are the server's no: said, and everything stays. (What did not reach the server,
    // or may have, goes to the outbox: the outcome tests cover it against the stand-in itself.)
    await failOnce(page, c.save, (r) => r.fulfill({ status: 503, body: "busy" }), c.control);
    await failOnce(page, c.save, (r) => r.fulfill({ status: 500, body: "down" }), c.control);
    expect(await valuesShown(page, c.values)).toEqual(c.values.map(([, v]) => v));
    expect(await page.locator(".photo-row").count()).toBe(c.photos.length);

    // A reload keeps it all: OK brings back every value, row and photo with its preview.
    await page.reload();
    await page.waitForSelector(`[data-screen="${c.screen}"]`);
    await expect.poll(() => dialogs).toEqual([RESTORE]);
    expect(await valuesShown(page, c.values)).toEqual(c.values.map(([, v]) => v));
    if (c.rows) expect(await page.locator(".goods-row").count()).toBe(c.rows);
    expect(await page.locator(".photo-row").allTextContents()).toEqual(c.photos);
    for (const src of await page
      .locator(".photo-thumb")
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute("src"))))
      expect(src).toMatch(/^data:image\/jpeg;base64,/);
    expect(await page.locator(".photo-thumb").count()).toBe(c.photos.length);

    // Two taps during a slow answer send one request.
    const gate = await hold(page, c.save);
    await page.click(c.control);
    await expect.poll(() => gate.held.length).toBe(1);
    expect(await page.locator(c.control).getAttribute("aria-busy")).toBe("true");
    expect((await page.locator(c.control).textContent())?.trim()).toBe("保  存");
    // Straight at the control: on a report the loading popup's shade would catch a real tap.
    await page.locator(c.control).dispatchEvent("click");
    await pageTurned(page);
    expect(gate.held).toHaveLength(1);
    const sent = new URLSearchParams(gate.held[0].request().postData() ?? "");
    for (const [name, value] of [...c.values, ...c.also])
      expect([name, sent.get(name)]).toEqual([name, value]);
    expect(sent.get("fileDataIds") ?? "").toBe(ids.join(","));
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(c.save));
    await gate.release();
    expect(await (await answered).json()).toMatchObject({ code: 1 });

    // The success toast is seen on the screen the save went back to.
    await page.waitForSelector('[data-screen="index"]');
    await expect.poll(() => toasts(page, c.msg).count()).toBe(1);

    await open(page, c.screen);
    expect((await readStores(page)).records.filter((k) => k.startsWith("draft:"))).toEqual([]);
    await offerSettled(page, "officer", c.screen, c.values[0][0]);
    expect(dialogs).toEqual([RESTORE]);
    // The browser reports the two failures made on purpose, and nothing else.
    expect(errors).toHaveLength(2);
    expect(errors.every((e) => e.startsWith("Failed to load resource"))).toBe(true);
  });
});

describe("drafts", () => {
  it("Cancel gives the start state and forgets the draft", async () => {
    const { page, errors } = await openApp(browser, server.url);
    await logIn(page, "officer", "Police2026");
    await open(page, "infoVisitor");
    await fill(page, cases[0].values);
    const dialogs: string[] = [];
    page.on("dialog", (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await page.reload();
    await page.waitForSelector('[data-screen="infoVisitor"]');
    await expect.poll(() => dialogs).toEqual([RESTORE]);
    expect(await valuesShown(page, cases[0].values)).toEqual(["", "1", "", "1", ""]);
    await page.reload();
    await page.waitForSelector('[data-screen="infoVisitor"]');
    await offerSettled(page, "officer", "infoVisitor");
    expect(dialogs).toEqual([RESTORE]);
    expect(errors).toEqual([]);
  });

  it("logout says what drafts it keeps; no stays logged in, yes keeps them for the next login, sealed", async () => {
    const { page, errors } = await openApp(browser, server.url);
    await logIn(page, "officer", "Police2026");
    await open(page, "xxsb");
    await page.fill('[name="model.bt"]', "未发送的标题");
    await open(page, "personcenter");
    const answers = [false, true];
    const dialogs: string[] = [];
    page.on("dialog", (d) => {
      dialogs.push(d.message());
      void (answers.shift() ? d.accept() : d.dismiss());
    });
    await page.click("text=退出登录");
    await expect.poll(() => dialogs).toEqual(["有 1 份未保存的内容，下次登录后可恢复。确定退出吗？"]);
    expect(await page.getAttribute("[data-screen]", "data-screen")).toBe("personcenter");
    expect(await page.evaluate(() => localStorage.getItem("loginName"))).toBe("officer");
    await page.click("text=退出登录");
    await page.waitForSelector('[data-screen="login"]');
    // Nothing of the login stays; the build's first paints, which the run may keep after the logout, are no login's.
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k !== "firstPaints")))
      .toEqual([]);
    await expect
      .poll(async () => (await readStores(page)).records)
      .toEqual(["left:officer:draft:officer:xxsb"]);
    expect((await readStores(page)).text).not.toContain("未发送的标题");
    expect(errors).toEqual([]);
  });
});

describe("uploads under way", () => {
  it("a second pick goes on during a slow upload; a save tapped meanwhile waits and sends every id once", async () => {
    const { page, errors } = await openApp(browser, server.url);
    await logIn(page, "officer", "Police2026");
    await open(page, "infoVisitor");
    await fill(page, cases[0].values.slice(0, 3));
    const first = await attach(page, INFO_UPLOAD, "a.png", 1);

    const gate = await hold(page, INFO_UPLOAD);
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      page.click("button:text-is('上 传')"),
    ]);
    await chooser.setFiles({ name: "b.png", mimeType: "image/png", buffer: await picture(page) });
    await expect.poll(() => gate.held.length).toBe(1);
    await page.waitForSelector(".popup-toast:text('正在上传文件...')");

    // The uploading toast catches no tap: a further pick and the save both work at once.
    const [again] = await Promise.all([
      page.waitForEvent("filechooser", { timeout: 2000 }),
      page.click("button:text-is('上 传')", { timeout: 2000 }),
    ]);
    await again.setFiles({ name: "c.png", mimeType: "image/png", buffer: await picture(page) });
    await expect.poll(() => gate.held.length).toBe(2);
    const saves: string[] = [];
    page.on("request", (r) => {
      if (new URL(r.url()).pathname.endsWith(cases[0].save)) saves.push(r.postData() ?? "");
    });
    // A save tapped now waits for both uploads, and says so.
    await page.click(".topbar-save", { timeout: 2000 });
    await page.waitForSelector('.topbar-save .save-wait:text("正在上传照片…")');
    const more: string[] = [];
    page.on("response", async (r) => {
      if (new URL(r.url()).pathname.endsWith(INFO_UPLOAD)) more.push((await r.text()).replace(/"/g, ""));
    });
    expect(saves).toEqual([]);
    await gate.release();
    await expect.poll(() => more.length).toBe(2);
    await expect.poll(() => saves.length).toBe(1);
    const ids = new URLSearchParams(saves[0]).get("fileDataIds")?.split(",");
    expect(ids?.[0]).toBe(first);
    expect(ids?.slice(1).sort()).toEqual([...more].sort());
    await page.waitForSelector('[data-screen="index"]');
    const rec = server.deps.db.prepare("SELECT MAX(id) AS id FROM records").get() as { id: number };
    expect(records.files(server.deps.db, rec.id)).toHaveLength(3);
    expect(errors).toEqual([]);
  });
});
