/*
 * Mounts the captcha component on a fake HTTP layer and checks which addresses it asks for and
 * which picture it shows. Each test settles the recorded requests by hand, in any order, through
 * their index in `net.pictures`, then lets pending work run before reading `src`. Retries are
 * driven by fake timers, and the suffixes by a prepared list of random numbers.
 */
import { fireEvent, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ScreenContext } from "../../core/frame/context";
import { Scope } from "../../core/scope";
import { fakeHttp } from "../../test/fakes";
import { tick } from "../../test/harness";
import { Captcha } from "./Captcha";

function mount(randoms: number[]) {
  const net = fakeHttp("http://h:8080/kx/");
  // The cast hides absent members from the compiler, so a context member the component newly reads
  // must be added here.
  const ctx = {
    app: { webRoot: "http://h:8080/kx/" },
    scope: new Scope(),
    platform: { random: () => randoms.shift() ?? 0.5, http: net.http },
  } as unknown as ScreenContext;
  const view = render(<Captcha ctx={ctx} path="kx/User!ImageValidateCode.action" link="换一个" />);
  const img = view.container.querySelector("img") as HTMLImageElement;
  const asked = () => net.pictures.map((p) => p.url);
  return { img, net, view, link: view.getByText("换一个"), asked, src: () => img.getAttribute("src") };
}

describe("captcha picture", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("a picture the line lost is asked for again by itself, later each time; one the server refused is not", async () => {
    vi.useFakeTimers();
    const c = mount([]);
    await vi.advanceTimersByTimeAsync(0);
    c.net.pictures[0].fail();
    await vi.advanceTimersByTimeAsync(1999);
    expect(c.asked()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The first retry comes 2000 ms after the failure and repeats the same address, with no new
    // suffix; the next takes 4000 ms.
    expect(c.asked()).toEqual([c.asked()[0], c.asked()[0]]);
    c.net.pictures[1].fail();
    await vi.advanceTimersByTimeAsync(4000);
    expect(c.asked()).toHaveLength(3);
    c.net.pictures[2].answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.src()).toMatch(/^blob:/);
    // `getByText` in `mount` searches the whole document body, so a second mounted captcha would
    // make the link text ambiguous and throw.
    c.view.unmount();

    const refused = mount([]);
    await vi.advanceTimersByTimeAsync(0);
    // A 500 is still an answer, unlike `fail()`, so a minute passes without another request.
    refused.net.pictures[0].answer(500);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(refused.asked()).toHaveLength(1);
  });

  it("asks the server at the base address and the captcha path, and shows what came", async () => {
    const c = mount([]);
    // The first picture waits until the rest of the start has run.
    expect(c.asked()).toEqual([]);
    await Promise.resolve();
    expect(c.asked()).toEqual(["http://h:8080/kx/kx/User!ImageValidateCode.action"]);
    expect(c.src()).toBeNull();
    c.net.pictures[0].answer();
    await tick();
    expect(c.src()).toMatch(/^blob:/);
  });

  it("adds one suffix per tap, on the picture or the link, and never replaces an earlier one", async () => {
    const c = mount([0.25, 0.5, 1e-7]);
    await Promise.resolve();
    fireEvent.click(c.img);
    fireEvent.click(c.link);
    fireEvent.click(c.img);
    // `String(1e-7)` gives "1e-7"; the component turns it into 0.0000001. Later suffixes also
    // start with "?", since each is appended to the whole previous address.
    expect(c.asked().at(-1)).toBe(
      "http://h:8080/kx/kx/User!ImageValidateCode.action?t=0.25?t=0.5?t=0.0000001",
    );
    expect(c.asked()).toHaveLength(4);
  });

  it("shows only the newest picture: an earlier one that arrives late or a failure changes nothing", async () => {
    const c = mount([0.25]);
    await Promise.resolve();
    fireEvent.click(c.link);
    c.net.pictures[1].answer();
    await tick();
    const newest = c.src();
    // Request 0 was overtaken by the tap's request 1, so its late answer must be dropped.
    c.net.pictures[0].answer();
    await tick();
    expect(c.src()).toBe(newest);
    fireEvent.click(c.link);
    c.net.pictures[2].answer(500);
    await tick();
    expect(c.src()).toBe(newest);
  });
});
