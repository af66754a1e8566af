import gcoord from "gcoord";
import type { Browser, Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { logIn, openApp } from "./support/browser";
import type { StandIn } from "./support/standIn";
import { withStandIn } from "./support/suite";

let server: StandIn;
let browser: Browser;
withStandIn((s, b) => {
  [server, browser] = [s, b];
});

const RAW = { latitude: 39.908, longitude: 116.397 };
const isSend = (r: Request) => r.url().includes("/kx/kx/Map!send.action");
const stored = () =>
  server.deps.db.prepare("SELECT user_id, lng, lat FROM positions ORDER BY id").all() as {
    user_id: number;
    lng: number;
    lat: number;
  }[];
// The browser's own line for a fetch that failed is not the app's doing.
const FAILED_FETCH = /^Failed to load resource/;
const appErrors = (errors: string[]) => errors.filter((e) => !FAILED_FETCH.test(e));

async function noSendWithin(page: Page, ms: number) {
  let sent = false;
  page.on("request", (r) => {
    if (isSend(r)) sent = true;
  });
  await page.waitForTimeout(ms);
  return !sent;
}

describe("position report", () => {
  it("sends the provider's converted position once per opening, and the server keeps it", async () => {
    const { page, errors } = await openApp(browser, server.url, {
      geolocation: RAW,
      permissions: ["geolocation"],
    });
    await logIn(page, "officer", "Police2026");
    const before = stored().length;
    const first = page.waitForRequest(isSend, { timeout: 10_000 });
    await page.goto("/#/map");
    await page.waitForSelector('[data-screen="map"]');
    const openedAt = Date.now();
    const q = new URL((await first).url()).searchParams;
    expect(Date.now() - openedAt).toBeGreaterThanOrEqual(1900);

    const [lng, lat] = gcoord.transform([RAW.longitude, RAW.latitude], gcoord.WGS84, gcoord.BD09);
    expect(Number(q.get("wd"))).toBeCloseTo(lng, 6);
    expect(Number(q.get("jd"))).toBeCloseTo(lat, 6);
    expect(Number(q.get("wd"))).not.toBe(RAW.longitude);
    await expect.poll(() => stored().length).toBe(before + 1);
    const row = stored().at(-1);
    expect(row?.user_id).toBe(1);
    expect(row?.lng).toBeCloseTo(lng, 6);
    expect(row?.lat).toBeCloseTo(lat, 6);
    // No map shows, nor any word of the report: the content area holds only its heading.
    expect(await page.locator(".content").innerText()).toBe(await page.locator(".content h1").innerText());
    expect(await page.locator(".content img, .content canvas, .content p").count()).toBe(0);

    // A second opening reports again.
    await page.click(".menubar >> text=首页");
    await page.waitForSelector('[data-screen="index"]');
    const second = page.waitForRequest(isSend, { timeout: 10_000 });
    // A back on the home screen is its back key now, so the map is opened by its address.
    await page.goto("/#/map");
    await page.waitForSelector('[data-screen="map"]');
    await second;
    await expect.poll(() => stored().length).toBe(before + 2);
    expect(errors).toEqual([]);
  });

  it("sends nothing when the position is refused", async () => {
    const { page, errors } = await openApp(browser, server.url);
    await logIn(page, "officer", "Police2026");
    const before = stored().length;
    await page.goto("/#/map");
    await page.waitForSelector('[data-screen="map"]');
    expect(await noSendWithin(page, 3000)).toBe(true);
    expect(stored()).toHaveLength(before);
    expect(await page.locator(".content").innerText()).toBe("我的位置");
    expect(errors).toEqual([]);
  });

  it("sends nothing, and shows no error, when the provider's interface cannot be fetched", async () => {
    const { page, errors, expectError } = await openApp(browser, server.url, {
      geolocation: RAW,
      permissions: ["geolocation"],
    });
    expectError(FAILED_FETCH);
    await page.route("**/stand-in/map/api.js*", (route) => route.fulfill({ status: 404, body: "" }));
    await logIn(page, "officer", "Police2026");
    const before = stored().length;
    await page.goto("/#/map");
    await page.waitForSelector('[data-screen="map"]');
    expect(await noSendWithin(page, 3000)).toBe(true);
    expect(stored()).toHaveLength(before);
    expect(await page.locator(".content").innerText()).toBe("我的位置");
    expect(appErrors(errors)).toEqual([]);
  });
});
