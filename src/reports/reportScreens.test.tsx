/*
 * Drives both report screens through the test harness: typing, uploading, saving, and then
 * answering, refusing or never answering the save request. `report` opens a screen and adds
 * helpers to the harness's own, so that one test body can serve the short and the long form. The
 * tests compare the exact field pairs sent, then the popup, the toasts and the screen the user
 * ends on. Drafts, the result flags in the address and the time limit are covered as well.
 */
import { fireEvent, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ScreenName } from "../core/frame/names";
import { DRAFT_NOT_STORED, RESTORE_DRAFT } from "../core/words";
import { DraftStore } from "../form/drafts";
import { json, type SentCall, text } from "../test/fakes";
import { tick } from "../test/harness";
import { carryRecords, draftsSettled, OFFICER, openScreen } from "../test/screen";

const SAVE = "kx/AppXxsb!saveXxsb.action";
const UPLOAD = "http://test.local/kx/kx/AppXxsb!saveFileData.action";

afterEach(() => {
  // Some tests switch to fake timers; left on, they would stall the waits of the tests that
  // follow.
  vi.useRealTimers();
});

/**
 * With no `answer` the save request stays open until the test answers or fails it through s.net,
 * which lets a test look at the loading popup in between.
 */
async function report(name: "xxsb" | "xxsb2", query = "", answer?: ReturnType<typeof json>) {
  const s = await openScreen(query ? `#/${name}?${query}` : `#/${name}`, {
    ...OFFICER,
    answers: answer ? [[SAVE, answer]] : [],
  });
  // The long form saves with its own button, the short one from the top bar.
  const save = () => (name === "xxsb" ? s.save() : s.handedOff(() => s.press("保 存")));
  const sent = () => s.sent(SAVE);
  const marked = () => s.marks().map(([group]) => group);
  const labels = () => s.texts(".field-error:not([hidden])");
  const loading = () => s.popupRoot.querySelector(".popup-loading") !== null;
  const message = () => s.messages()[0];
  // Plays a whole upload: press the button, let the device hand back a file, then answer the
  // request with the new id. The first tick lets the upload start, as there is nothing to answer
  // before; the second lets the form take the id in.
  const upload = async (source: "拍 照" | "上 传", uri: string, id: string) => {
    s.press(source);
    s.cam.asks.at(-1)?.done({ file: new Blob(["x"]), uri });
    await tick();
    s.up.uploads.at(-1)?.answer(text(id));
    await tick();
  };
  const rows = () => s.texts(".photo-row");
  return { ...s, save, sent, marked, labels, loading, message, upload, rows };
}

describe("report screens", () => {
  it("xxsb sends title, content and an empty fileDataIds, with a loading popup until the answer, then goes back", async () => {
    const s = await report("xxsb");
    const form = s.one<HTMLFormElement>("form");
    expect(form.getAttribute("action")).toBe("http://test.local/kx/kx/AppXxsb!saveXxsb.action");
    expect(form.getAttribute("method")).toBe("post");
    expect(form.getAttribute("enctype")).toBe("multipart/form-data");
    expect(s.one("[name='model.nr']").tagName).toBe("TEXTAREA");

    s.type("model.bt", " 标题 ");
    s.type("model.nr", "第一行\n第二行");
    await s.save();
    // One save with the pairs in this order. The title keeps its outer spaces, the content keeps
    // its line break, and fileDataIds goes along although it is empty.
    expect(s.sent()).toEqual([
      [
        ["model.bt", " 标题 "],
        ["model.nr", "第一行\n第二行"],
        ["fileDataIds", ""],
      ],
    ]);
    expect(s.loading()).toBe(true);
    s.net.last(SAVE)?.answer(json({ code: 1, msg: "上报成功！" }));
    await tick();
    expect(s.loading()).toBe(false);
    expect(s.toasts()).toContain("上报成功！");
    await s.shown("index");
  });

  it("xxsb2 sends every field in screen order, codes of the untouched lists and empty optional boxes", async () => {
    const s = await report("xxsb2", "", json({ code: 0, msg: "服务器忙" }));
    // The server's answer is a quoted string, while the form sends the bare 31 below. The file's
    // row shows the last part of the address, clip.mp4.
    await s.upload("上 传", "content://media/clip.mp4", '"31"');
    s.type("model.bt", "t");
    s.type("model.nr", "c");
    await s.save();
    expect(s.sent()).toEqual([
      [
        ["model.bt", "t"],
        ["model.nr", "c"],
        ["model.jh", ""],
        ["model.xxlb", "1"],
        ["model.jjcd", "1"],
        ["model.xxly", "0"],
        ["model.ssdw", ""],
        ["model.cjdw", ""],
        ["fileDataIds", "31"],
      ],
    ]);
    expect(s.labels()).toEqual([]);
    await tick();
    // A refusal keeps everything, and the screen stays.
    expect(s.toasts()).toContain("服务器忙");
    expect(s.loading()).toBe(false);
    expect(s.current()).toBe("xxsb2");
    expect(s.one<HTMLInputElement>("[name='model.bt']").value).toBe("t");
    expect(s.rows()).toEqual(["clip.mp4"]);
  });

  it.each(["xxsb", "xxsb2"] as const)(
    "%s checks the title before the content and sends nothing",
    async (name) => {
      const s = await report(name);
      await s.save();
      // Both texts are empty, yet only the title is marked: the checks stop at the first that
      // fails. With the title filled in, the next save gets as far as the content.
      expect(s.marked()).toEqual(["model.bt"]);
      expect(s.labels()).toEqual(["标题不能为空！"]);
      s.type("model.bt", "t");
      await s.save();
      expect(s.marked()).toEqual(["model.nr"]);
      expect(s.labels()).toEqual(["上报内容不能为空！"]);
      expect(s.sent()).toEqual([]);
      expect(s.loading()).toBe(false);
    },
  );

  it("取消 empties the texts only: the uploaded files stay shown and go with the next save", async () => {
    const s = await report("xxsb");
    await s.upload("拍 照", "file:///storage/p1.jpg", "12");
    await s.upload("上 传", "file:///storage/p2.jpg", "13");
    s.type("model.bt", "t");
    s.type("model.nr", "c");
    s.press("取消");
    expect(s.one<HTMLInputElement>("[name='model.bt']").value).toBe("");
    expect(s.one<HTMLTextAreaElement>("[name='model.nr']").value).toBe("");
    expect(s.rows()).toEqual(["p1.jpg", "p2.jpg"]);
    s.type("model.bt", "t2");
    s.type("model.nr", "c2");
    await s.save();
    // The ids of both uploads are joined with a comma in the order they were added; the reset
    // between upload and save did not touch them.
    expect(s.sent().at(-1)).toEqual([
      ["model.bt", "t2"],
      ["model.nr", "c2"],
      ["fileDataIds", "12,13"],
    ]);
    expect(s.up.uploads.map((u) => u.url)).toEqual([UPLOAD, UPLOAD]);
  });

  it("历史记录 opens the report history", async () => {
    const s = await report("xxsb");
    s.press("历史记录");
    await s.shown("xxzbhistory");
  });

  // The second row has both flags, with failed first, and success still wins because it is looked
  // for first. In the last row neither "success=1" nor "failed=1" occurs, so no message comes up
  // and the screen stays.
  it.each<[string, string | undefined, ScreenName]>([
    ["success=1", "保存成功", "index"],
    ["x=1&failed=1&success=1", "保存成功", "index"],
    ["failed=1", "保存失败", "xxsb"],
    ["failed=0&success=0", undefined, "xxsb"],
  ])("the address %s shows %s; 确定 then leaves the screen on %s", async (query, text, after) => {
    const s = await report("xxsb", query);
    expect(s.message()).toBe(text);
    if (text) fireEvent.click(s.popupRoot.querySelector(".popup-message button") as HTMLElement);
    await s.shown(after);
    // One more turn after the expected screen is shown, so that a late move away from it would be
    // caught.
    await tick();
    expect(s.current()).toBe(after);
    expect(s.message()).toBeUndefined();
  });

  it.each<[string, string, boolean]>([
    ["success=1", "保存成功", false],
    ["failed=1", "保存失败", true],
  ])(
    "with a draft stored, %s shows %s alone; the draft is then offered: %s",
    async (query, text, offered) => {
      // The first opening exists to leave a draft behind. Its local store and records are carried
      // into a second opening, whose address has the flag.
      const typed = await report("xxsb");
      typed.type("model.bt", "未发的标题");
      typed.device.hide();
      const s = await openScreen(`#/xxsb?${query}`, {
        ...OFFICER,
        local: typed.local.dump(),
        stored: carryRecords(typed),
        confirmAnswer: true,
      });
      await draftsSettled(s);
      // Two questions at once would hide one another, so while the message is unanswered the draft
      // must not have been offered.
      expect([s.messages(), s.device.confirms]).toEqual([[text], []]);
      fireEvent.click(s.popupRoot.querySelector(".popup-message button") as HTMLElement);
      await tick();
      expect(s.device.confirms).toEqual(offered ? [RESTORE_DRAFT] : []);
      // After a success the draft is ended and nothing is left for this user. After a failure it
      // is still stored, and since confirmAnswer is true the title is back in its box.
      expect(await new DraftStore(s.platform).any("officer")).toBe(offered);
      if (offered) expect(s.box("model.bt").value).toBe("未发的标题");
      else await s.shown("index");
    },
  );

  it("a draft the phone cannot store is said once a showing, however often it is typed", async () => {
    const s = await report("xxsb");
    // Makes the record store refuse writes, so the drafts of the next inputs cannot be kept.
    s.records.state.refuse = true;
    s.type("model.bt", "a");
    s.type("model.bt", "ab");
    await waitFor(() => expect(s.toasts()).toEqual([DRAFT_NOT_STORED]));
    s.type("model.nr", "c");
    // Once the store takes drafts again, the writes refused before it have all been tried.
    s.records.state.refuse = false;
    s.type("model.nr", "cd");
    // A stored draft shows that writing works again; only then does a count of one toast prove
    // that the earlier refusals added no second one.
    await waitFor(async () => expect(await new DraftStore(s.platform).any("officer")).toBe(true));
    expect(s.toasts()).toEqual([DRAFT_NOT_STORED]);
  });

  it("xxsb2 reads the flags too", async () => {
    const s = await report("xxsb2", "failed=1");
    expect(s.message()).toBe("保存失败");
  });

  it.each([
    ["a save that never gets an answer, after 30 s", undefined, "保存状态未知，请到待发送记录查看"],
    ["a connection refused", (c: SentCall) => c.fail(), "无法连接服务器，已存入待发送"],
  ])("%s: the popup closes, the report is in the outbox and the screen goes back", async (_w, end, toast) => {
    const s = await report("xxsb");
    // Switched on once the screen is open. With shouldAdvanceTime the fake clock also follows real
    // time, so that waits such as s.shown still come to an end.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    s.type("model.bt", "t");
    s.type("model.nr", "c");
    await s.save();
    expect(s.loading()).toBe(true);
    if (end) end(s.net.last(SAVE) as SentCall);
    else {
      // Stops just short of the limit: at 29.9 s the popup is open and nothing has been said. The
      // 200 ms below bring it to 30.1 s, past the 30 s limit.
      await vi.advanceTimersByTimeAsync(29_900);
      expect([s.loading(), s.toasts()]).toEqual([true, []]);
    }
    await vi.advanceTimersByTimeAsync(200);
    expect([s.loading(), s.toasts()]).toEqual([false, [toast]]);
    await s.shown("index");
  });

  it.each([
    ["a 500", (c: SentCall) => c.answer(json({}, 500))],
    ["a 408", (c: SentCall) => c.answer(text("", 408))],
  ])("%s closes the loading popup at once and says so; title, content and photos stay", async (_w, end) => {
    const s = await report("xxsb2");
    await s.upload("拍 照", "file:///a.jpg", "41");
    s.type("model.bt", "t");
    s.type("model.nr", "c");
    await s.save();
    expect(s.loading()).toBe(true);
    // The server has answered, so unlike a save with no answer this one does not send the user
    // back: the form stays open for another try.
    end(s.net.last(SAVE) as SentCall);
    await tick();
    expect([s.loading(), s.toasts()]).toEqual([false, ["网络异常，保存未成功"]]);
    expect([s.one<HTMLInputElement>('[name="model.bt"]').value, s.rows()]).toEqual(["t", ["a.jpg"]]);
    await s.save();
    // Index 1 is the second save. It carries id 41 again, so the photo need not be uploaded anew
    // after a refusal.
    expect(s.sent()[1]).toContainEqual(["fileDataIds", "41"]);
  });

  it("the time limit of an answered save does not close the popup of a later one", async () => {
    const s = await report("xxsb");
    vi.useFakeTimers({ shouldAdvanceTime: true });
    s.type("model.bt", "t");
    s.type("model.nr", "c");
    await s.save();
    s.net.last(SAVE)?.answer(json({ code: 0, msg: "稍后再试" }));
    // The first save's limit would fall at 30 s. The second save starts at 29 s and the check
    // comes at 31 s, when the second is only 2 s old: a timer left over from the first would have
    // closed the popup by then.
    await vi.advanceTimersByTimeAsync(29_000);
    await s.save();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(s.loading()).toBe(true);
    s.net.last(SAVE)?.answer(json({ code: 0, msg: "稍后再试" }));
    await tick();
    expect(s.loading()).toBe(false);
  });
});
