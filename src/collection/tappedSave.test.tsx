import { fireEvent, waitFor } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { DraftStore } from "../form/drafts";
import { outboxOf } from "../form/outbox/queue";
import { json, text, WEB_ROOT } from "../test/fakes";
import { tick } from "../test/harness";
import {
  carryRecords,
  draftsSettled,
  OFFICER,
  openScreen,
  type ScreenDriver,
  VALID_ID,
} from "../test/screen";

const SAVE = "kx/InfoVistor!saveInfoVistor.action";
const STORED = json({ code: 1, msg: "保存成功！" });

const outbox = (s: ScreenDriver) => outboxOf(s.platform, WEB_ROOT).list();
const ids = (s: ScreenDriver) => s.sent(SAVE).map((p) => p.find(([k]) => k === "fileDataIds")?.[1]);
const waitLine = (s: ScreenDriver) => s.q(".topbar-save .save-wait")?.textContent;

/** A person typed, two photos picked whose uploads are still running, and 保存 tapped. */
async function tappedWhileUploading(answer = STORED, xm = "张三") {
  const s = await openScreen("#/infoVisitor", { ...OFFICER, answers: [[SAVE, answer]] });
  s.type("model.xm", xm);
  s.type("model.sfzmhm", VALID_ID);
  const take = async (name: string) => {
    s.press("上 传");
    s.cam.asks.at(-1)?.done({ file: new Blob([name]), uri: `file:///x/${name}` });
    await tick();
    const up = s.up.uploads.at(-1);
    if (!up) throw new Error("no upload started");
    return up;
  };
  const a = await take("a.jpg");
  const b = await take("b.jpg");
  await s.save();
  if (xm) await waitFor(() => expect(waitLine(s)).toBe("正在上传照片…"));
  return { s, a, b };
}

describe("a save tapped while photos upload", () => {
  it("is in the outbox from the tap, with no draft of it; left with one photo up, the outbox uploads the other and sends it once", async () => {
    const { s, a, b } = await tappedWhileUploading();
    await draftsSettled(s);
    expect((await outbox(s)).map((r) => [r.state, r.photos.map((p) => p.name)])).toEqual([
      ["sending", ["a.jpg", "b.jpg"]],
    ]);
    expect(await new DraftStore(s.platform).any("officer")).toBe(false);
    // A second tap sends nothing more.
    fireEvent.click(s.one(".topbar-save"));
    a.answer(text("12"));
    await tick();
    s.home().nav.open("index");
    await s.shown("index");
    await waitFor(() => expect(s.up.uploads).toHaveLength(3));
    const [rec] = await outbox(s);
    expect([rec.fields.find(([k]) => k === "fileDataIds")?.[1], rec.photos.map((p) => p.name)]).toEqual([
      "12",
      ["b.jpg"],
    ]);
    expect(rec.keptPhotos?.map((p) => p.name)).toEqual(["a.jpg"]);
    expect(s.up.uploads[2].fileName).toBe("b.jpg");
    s.up.uploads[2].answer(text("13"));
    // The screen's own upload of it, ended late, is no longer the record's.
    b.answer(text("14"));
    await waitFor(async () => expect(await outbox(s)).toEqual([]));
    expect(ids(s)).toEqual(["12,13"]);
    await draftsSettled(s);
    expect(await new DraftStore(s.platform).any("officer")).toBe(false);
  });

  it("survives a reload: the next run sends the record once with both photos, and offers no draft", async () => {
    const { s } = await tappedWhileUploading();
    const r = await openScreen("#/index", {
      ...OFFICER,
      answers: [[SAVE, STORED]],
      local: s.local.dump(),
      stored: carryRecords(s),
    });
    await waitFor(() => expect(r.up.uploads).toHaveLength(1));
    r.up.uploads[0].answer(text("21"));
    await waitFor(() => expect(r.up.uploads).toHaveLength(2));
    r.up.uploads[1].answer(text("22"));
    await waitFor(async () => expect(await outbox(r)).toEqual([]));
    expect([r.up.uploads.map((u) => u.fileName), ids(r)]).toEqual([["a.jpg", "b.jpg"], ["21,22"]]);
    expect(await new DraftStore(r.platform).any("officer")).toBe(false);
  });

  it("while the screen stays, goes once both uploads have ended, with both ids, and shows its outcome", async () => {
    const { s, a, b } = await tappedWhileUploading();
    a.answer(text("12"));
    await tick();
    expect(s.net.last(SAVE)).toBeUndefined();
    b.answer(text("13"));
    await waitFor(() => expect(ids(s)).toEqual(["12,13"]));
    await waitFor(() => expect(s.toasts()).toContain("保存成功！"));
    expect(waitLine(s)).toBeUndefined();
    expect(await outbox(s)).toEqual([]);
    expect(s.up.uploads).toHaveLength(2);
  });

  it("checks at the tap: a failed check shows, and nothing is saved when the uploads end", async () => {
    const { s, a, b } = await tappedWhileUploading(STORED, "");
    expect(s.marks().length).toBeGreaterThan(0);
    a.answer(text("12"));
    b.answer(text("13"));
    await draftsSettled(s);
    expect([await outbox(s), s.net.to(SAVE)]).toEqual([[], []]);
  });

  it("refused by the server once sent from the screen, goes back to the form, and its draft with it", async () => {
    const { s, a, b } = await tappedWhileUploading(json({ code: 0, msg: "未保存" }));
    a.answer(text("12"));
    b.answer(text("13"));
    await waitFor(() => expect(s.toasts()).toContain("未保存"));
    await draftsSettled(s);
    expect(await outbox(s)).toEqual([]);
    expect((await new DraftStore(s.platform).read("infoVisitor", "officer"))?.photos?.ids).toBe(",12,13");
  });
});
