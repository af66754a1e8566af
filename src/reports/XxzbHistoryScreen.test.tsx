/*
 * Opens the report history with a prepared answer to the list request and reads the titles on
 * screen. One test follows a good answer from request to rows; the others feed answers that hold
 * no list entries and expect an empty, silent screen.
 */
import { describe, expect, it } from "vitest";
import { text } from "../test/fakes";
import { tick } from "../test/harness";
import { openScreen, signedIn } from "../test/screen";

const LIST = "kx/AppXxsb!getNoticeList.action";

async function history(answer: string) {
  const s = await openScreen("#/xxzbhistory", { ...signedIn, answers: [[LIST, text(answer)]] });
  await tick();
  const entries = () => s.texts(".report-history-entry h5");
  return { ...s, entries };
}

describe("report history", () => {
  it("lists the titles in the server's order, an empty title included, from a plain GET kept off the HTTP cache", async () => {
    const s = await history(
      JSON.stringify([
        { appxxsbid: 9, bt: "后报" },
        { appxxsbid: 3, bt: "" },
        { appxxsbid: 1, bt: "<b>先报</b>" },
      ]),
    );
    // The ids run 9, 3, 1, so sorting by id would show up here, as would skipping the empty title.
    // The tags must appear as text, which the next check confirms by finding no b element.
    expect(s.entries()).toEqual(["后报", "", "<b>先报</b>"]);
    expect(s.root.querySelector(".report-history b")).toBeNull();
    const req = s.net.last(LIST)?.req;
    expect(req?.method).toBe("GET");
    // The titles name people: never in the browser's HTTP cache, which a logout cannot empty.
    expect(req?.cache).toBe("no-store");
    expect(req?.url).toBe("http://test.local/kx/kx/AppXxsb!getNoticeList.action");
    expect(s.popupRoot.querySelector(".popup-loading")).toBeNull();
  });

  // An empty list, text that does not parse, and valid JSON that is not an array must all end the
  // same way.
  it.each([["[]"], ["not json"], ['{"code":0}']])(
    "shows an empty list and no message for %s",
    async (answer) => {
      const s = await history(answer);
      expect(s.entries()).toEqual([]);
      expect(s.toasts()).toEqual([]);
      expect(s.device.alerts).toEqual([]);
    },
  );
});
