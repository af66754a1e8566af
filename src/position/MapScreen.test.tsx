import { fireEvent } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { tick } from "../test/harness";
import { openScreen, signedIn } from "../test/screen";

const SEND = "kx/Map!send.action";

// Timers move on their own for the host, and jump for the waits.
const wait = () => vi.advanceTimersByTimeAsync(2050);

/**
 * The fake clock goes in before the screen opens, so that the timers of the report are set on it.
 * It also moves with real time, which is why the waits in the tests keep some distance from 2000
 * ms.
 */
async function mapScreen() {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  return openScreen("#/map", signedIn);
}

afterEach(() => {
  vi.useRealTimers();
});

describe("position report", () => {
  it("asks for the position once the provider's scripts are there, waits 2000 ms, sends the converted point", async () => {
    const app = await mapScreen();
    expect(app.geo.asks).toHaveLength(0);
    app.map.loaded();
    await tick();
    expect(app.geo.asks).toHaveLength(1);

    app.geo.asks[0].done({ lng: 116.397, lat: 39.908 });
    expect(app.map.points).toEqual([{ lng: 116.397, lat: 39.908 }]);
    expect(app.map.maps()).toBe(1);
    await vi.advanceTimersByTimeAsync(1950);
    expect(app.map.conversions).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(app.map.conversions).toHaveLength(1);
    expect(app.map.conversions[0].point).toBe(app.map.points[0]);
    expect(app.net.to(SEND)).toHaveLength(0);

    app.map.conversions[0].answer({ lng: 116.40974, lat: 39.91509 });
    expect(app.net.to(SEND).map((c) => c.params)).toEqual([
      [
        ["wd", "116.40974"],
        ["jd", "39.91509"],
      ],
    ]);
    expect(app.net.last(SEND)?.req.method).toBe("GET");
    expect(app.toasts()).toEqual([]);
  });

  it.each([
    ["never arrive", () => undefined],
    ["cannot be fetched", (app: Awaited<ReturnType<typeof mapScreen>>) => app.map.unavailable()],
  ])("asks for no position when the provider's scripts %s", async (_, fail) => {
    const app = await mapScreen();
    fail(app);
    await wait();
    await wait();
    expect(app.geo.asks).toHaveLength(0);
    expect(app.net.to(SEND)).toHaveLength(0);
    expect(app.toasts()).toEqual([]);
  });

  it("sends nothing when the position is refused or the conversion never answers", async () => {
    const refused = await mapScreen();
    refused.map.loaded();
    await tick();
    // A refusal only sets the status: no timer is started, so the wait below has nothing to set
    // off.
    refused.geo.asks[0].failed("denied");
    await wait();
    expect(refused.map.conversions).toHaveLength(0);
    expect(refused.net.to(SEND)).toHaveLength(0);
    expect(refused.toasts()).toEqual([]);
    expect(refused.device.alerts).toEqual([]);

    // A second screen, with fakes of its own, for the other case. Its conversion is started but
    // left unanswered, and sending happens only in that answer.
    const silent = await mapScreen();
    silent.map.loaded();
    await tick();
    silent.geo.asks[0].done({ lng: 1, lat: 2 });
    await wait();
    expect(silent.map.conversions).toHaveLength(1);
    expect(silent.net.to(SEND)).toHaveLength(0);
  });

  it("reports once per opening, and a report pending when the screen is left is dropped", async () => {
    const app = await mapScreen();
    const sent = () => app.net.to(SEND).map((c) => c.params.map(([, v]) => v));
    const home = async () => {
      fireEvent.click(app.root.querySelector(".menubar button") as HTMLElement);
      await app.shown("index", 3000);
    };
    // Every opening runs a new report with its own load, so the provider has to be answered again.
    const reopen = async () => {
      app.history.back();
      await app.shown("map", 3000);
      app.map.loaded();
      await tick();
    };

    app.map.loaded();
    await tick();
    app.geo.asks[0].done({ lng: 10, lat: 20 });
    await wait();
    app.map.conversions[0].answer({ lng: 10.01, lat: 20.01 });
    // A further wait after the answer, to show that the finished report does not start over.
    await wait();
    expect(sent()).toEqual([["10.01", "20.01"]]);

    await home();
    await reopen();
    // The asks pile up over the openings, one each: index 1 belongs to the second opening, index 2
    // to the third.
    app.geo.asks[1].done({ lng: 11, lat: 21 });
    await wait();
    app.map.conversions[1].answer({ lng: 11.01, lat: 21.01 });
    expect(sent()).toEqual([
      ["10.01", "20.01"],
      ["11.01", "21.01"],
    ]);
    expect(app.geo.asks).toHaveLength(2);

    await home();
    await reopen();
    app.geo.asks[2].done({ lng: 12, lat: 22 });
    // Left with the position in but the wait not over. The timer belongs to the showing that was
    // left, so the conversions stay at two and no third point is sent.
    await home();
    await wait();
    expect(app.map.conversions).toHaveLength(2);
    expect(sent()).toHaveLength(2);
  });

  it("keeps an empty content area under its heading, whatever becomes of the report", async () => {
    const shown = (app: Awaited<ReturnType<typeof mapScreen>>) => {
      const area = app.root.querySelector(".content") as HTMLElement;
      const heading = area.querySelector("h1")?.textContent;
      return { heading, rest: area.textContent?.replace(heading ?? "", "") };
    };
    const empty = { heading: "我的位置", rest: "" };
    const app = await mapScreen();
    expect(shown(app)).toEqual(empty);
    app.map.loaded();
    await tick();
    app.geo.asks[0].done({ lng: 1, lat: 2 });
    await wait();
    app.map.conversions[0].answer({ lng: 1.01, lat: 2.01 });
    await tick();
    expect(app.net.to(SEND)).toHaveLength(1);
    expect(shown(app)).toEqual(empty);

    const refused = await mapScreen();
    refused.map.loaded();
    await tick();
    refused.geo.asks[0].failed("denied");
    await tick();
    expect(shown(refused)).toEqual(empty);
    expect(refused.root.querySelector('[role="status"]')).toBeNull();
  });
});
