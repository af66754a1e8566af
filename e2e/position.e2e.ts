/*
 * Drives a real browser through the map screen and checks when a position report goes out and what
 * the server stores of it. The first test follows a given position from the app's request to a new
 * row in the positions table. The other two break the chain early, with a refused position and
 * with a provider script answered by a 404, and expect silence. Each test counts the stored rows
 * before opening the map, so rows left by another test do not matter.
 */
import gcoord from "gcoord";
import type { Browser, Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { logIn, openApp } from "./support/browser";
import { pageTurned } from "./support/settle";
import type { StandIn } from "./support/standIn";
import { withStandIn } from "./support/suite";

let server: StandIn;
let browser: Browser;
withStandIn((s, b) => {
  [server, browser] = [s, b];
});

const RAW = { latitude: 39.908, longitude: 116.397 };
const isSend = (r: Request) => r.url().includes("/kx/kx/Map!send.action");
/**
 * Ordered by id, so `at(-1)` is the row with the highest id, which the first test takes for the
 * report just sent.
 */
const stored = () =>
  server.deps.db.prepare("SELECT user_id, lng, lat FROM positions ORDER BY id").all() as {
    user_id: number;
    lng: number;
    lat: number;
  }[];
// The browser's own line for a fetch that failed is not the app's doing.
const FAILED_FETCH = /^Failed to load resource/;
const appErrors = (errors: string[]) => errors.filter((e) => !FAILED_FETCH.test(e));

/** Watches for a position report until `settled` (the last step before one would go) has come and the page has turned. */
function noSendAfter(page: Page, settled: () => Promise<unknown>) {
  // Watching starts with the call itself, not with the returned function, so the call has to come
  // before the map is opened. Once true, the flag stays true.
  let sent = false;
  page.on("request", (r) => {
    if (isSend(r)) sent = true;
  });
  return async () => {
    await settled();
    // The settling step may come just before the app's own callback, so the flag is read only
    // after the page has had its turn.
    await pageTurned(page);
    return !sent;
  };
}

/** Marks on the page when the browser has answered a position request, before the app's own callback. */
const markPositionAnswers = (page: Page) =>
  page.evaluate(() => {
    const geo = navigator.geolocation;
    // Bound to `geo`, since the browser's method throws when called without its own receiver.
    const ask = geo.getCurrentPosition.bind(geo);
    // The replacement lives in the current document: a move that changes only the hash keeps it, a
    // full load would drop it.
    geo.getCurrentPosition = (ok, fail, o) =>
      ask(
        (p) => {
          document.documentElement.dataset.position = "given";
          ok(p);
        },
        (e) => {
          document.documentElement.dataset.position = "refused";
          fail?.(e);
        },
        o,
      );
  });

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
    // Taken once the screen is seen, so time spent before that is not counted towards the 1900 ms
    // the request must at least wait.
    const openedAt = Date.now();
    const q = new URL((await first).url()).searchParams;
    expect(Date.now() - openedAt).toBeGreaterThanOrEqual(1900);

    const [lng, lat] = gcoord.transform([RAW.longitude, RAW.latitude], gcoord.WGS84, gcoord.BD09);
    // `wd` carries the longitude and `jd` the latitude. Six digits means a difference under
    // 0.0000005.
    expect(Number(q.get("wd"))).toBeCloseTo(lng, 6);
    expect(Number(q.get("jd"))).toBeCloseTo(lat, 6);
    expect(Number(q.get("wd"))).not.toBe(RAW.longitude);
    // Catching the request does not mean the server has written it yet, hence the poll.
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
    // No geolocation permission is granted here, so the browser turns the app's request down.
    const { page, errors } = await openApp(browser, server.url);
    await logIn(page, "officer", "Police2026");
    const before = stored().length;
    await markPositionAnswers(page);
    const none = noSendAfter(page, () =>
      page.waitForSelector("html[data-position=refused]", { state: "attached" }),
    );
    await page.goto("/#/map");
    await page.waitForSelector('[data-screen="map"]');
    expect(await none()).toBe(true);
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
    const api = page.waitForResponse((r) => r.url().includes("/stand-in/map/api.js"));
    const none = noSendAfter(page, () => api);
    await page.goto("/#/map");
    await page.waitForSelector('[data-screen="map"]');
    expect(await none()).toBe(true);
    expect(stored()).toHaveLength(before);
    expect(await page.locator(".content").innerText()).toBe("我的位置");
    // The browser logs the 404 by itself; that line is dropped, and whatever else was logged would
    // fail the test.
    expect(appErrors(errors)).toEqual([]);
  });
});
