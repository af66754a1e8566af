import { describe, expect, it } from "vitest";
import type { ScreenName } from "./core/frame/names";
import { firstCalls } from "./firstCalls";
import { tick } from "./test/harness";
import { AUTO_LOGIN, openScreen, signedIn } from "./test/screen";

/** The login comes with the boot: it has no load to send anything with. */
type Lazy = Exclude<ScreenName, "login">;
const names = Object.keys(firstCalls) as Lazy[];

/** The requests a screen's opening sends, and which of them went before the start sequence's auto-login. */
async function opened(name: Lazy, ahead: boolean) {
  const s = await openScreen(`#/${name}`, {
    ...signedIn,
    // Without ports, the load sends nothing ahead: the screen's start sends all it asks for.
    screens: ahead ? {} : { [name]: { load: () => import("./screenCode").then((m) => m.loadScreen(name)) } },
  });
  await tick();
  const sent = s.net.calls.map((c) => `${c.req.method} ${c.req.url} ${c.req.body ?? ""}`);
  return { sent, before: sent.slice(0, s.net.order.indexOf(AUTO_LOGIN)) };
}

describe("first calls sent ahead", () => {
  it.each(names)("%s: they are what its start asks for, and its start takes each of them", async (name) => {
    const withAhead = await opened(name, true);
    const own = await opened(name, false);
    expect(withAhead.before.length).toBeGreaterThan(0);
    expect(own.before).toEqual([]);
    for (const call of withAhead.before) expect(own.sent).toContain(call);
    // Taken: none goes out a second time.
    expect(withAhead.sent.filter((k, i) => withAhead.sent.indexOf(k) !== i)).toEqual([]);
  });
});
