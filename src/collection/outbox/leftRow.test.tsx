// What a logout left under a password changed elsewhere since: the outbox shows it, the earlier
// password brings it back once, or the officer deletes it.
import { fireEvent, waitFor } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { forgetLogin } from "../../account/leaving";
import {
  ASK_DELETE_LEFT,
  LEFT_BACK,
  LEFT_BAR,
  LEFT_PASSWORD_EMPTY,
  LEFT_WRONG,
  NOTHING_WAITING,
} from "../../core/words";
import { DraftStore } from "../../form/drafts";
import { outboxOf } from "../../form/outbox/queue";
import type { OutboxRecord } from "../../form/outbox/record";
import { storePhoto, writeRecord } from "../../form/outbox/stored";
import type { Platform } from "../../platform/ports";
import { json, text } from "../../test/fakes";
import { LOGGED_IN, LOGGED_IN_SECRETS, mountApp, tick } from "../../test/harness";
import { drive, VALID_ID } from "../../test/screen";

const SAVE = "kx/InfoVistor!saveInfoVistor.action";
/**
 * Ten ticks let chains of promises run out. It waits for no condition, which suits checks that
 * something did not happen.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await tick();
};

/**
 * The time is padded to 15 digits so that ids sort as text in the order of time: 1700000000000
 * gives "001700000000000-000001". The two photo keys must match those the stored step below
 * writes, or the record would point at photos that are not there.
 */
const record = (p: Platform): OutboxRecord => ({
  id: `${String(p.now()).padStart(15, "0")}-000001`,
  user: "officer",
  screen: "infoVisitor",
  title: "人员采集",
  savedAt: p.now(),
  summary: "张三",
  call: "saveInfoVistor",
  fields: [
    ["model.xm", "张三"],
    ["model.sfzmhm", VALID_ID],
    ["fileDataIds", ""],
  ],
  dropEmpties: true,
  uploadPath: "kx/InfoVistor!saveFileData.action",
  rows: [],
  photos: [
    { key: "photo:officer:a", name: "a.jpg" },
    { key: "photo:officer:b", name: "b.jpg" },
  ],
  uploaded: "",
  state: "waiting",
  posted: false,
});

/** A login whose logout, under "old", left a record with two photos and a draft; this login's password is another. */
async function leftUnderOld({ withRecord = true } = {}) {
  const app = await mountApp("#/index", {
    local: LOGGED_IN,
    secrets: LOGGED_IN_SECRETS,
    answers: [
      ["kx/Login!autoLogin.action", json({ code: 1, msg: "" })],
      ["kx/PhoneProgram!findProgramList.action", text("[]")],
      ["kx/Notice!getNoticeList.action", text("[]")],
      [SAVE, json({ code: 1, msg: "保存成功！" })],
    ],
    // The order matters: record, photos and draft have to be in the store before forgetLogin runs,
    // since that call turns what it finds into the "left:" entries sealed with "old".
    stored: async (p) => {
      if (withRecord) {
        await writeRecord(p.records, record(p));
        for (const name of ["a", "b"])
          await storePhoto(p.records, "officer", `photo:officer:${name}`, new Blob(["jpeg"]), `${name}.jpg`);
      }
      await new DraftStore(p).write("xxsb", "officer", { values: [["model.bt", "草稿甲"]] });
      await forgetLogin(p, "officer", "old");
    },
  });
  const s = drive(app);
  const outbox = outboxOf(app.platform, app.settings.webRoot);
  // Counts stored entries, not records: one record, two photos and one draft make 4.
  const leftKeys = () => [...app.records.map.keys()].filter((k) => k.startsWith("left:"));
  const toOutbox = async () => {
    await waitFor(() => expect(s.q(".outbox-bar")).not.toBeNull());
    fireEvent.click(s.one(".outbox-bar"));
    await s.shown("outbox");
    await waitFor(() => expect(s.q(".outbox-row.is-left")).not.toBeNull());
  };
  // Fires the submit on the form itself, so a disabled button does not hold it back.
  const submit = (password: string) => {
    s.type("leftPassword", password);
    fireEvent.submit(s.one(".outbox-left-form"));
  };
  return { ...s, outbox, leftKeys, toOutbox, submit };
}

describe("what a logout left under an earlier password", () => {
  it("is counted on the home's bar and in a row of its own: the record with its photos as one, the draft apart", async () => {
    const s = await leftUnderOld();
    // Four entries are stored, yet the bar says 1: the photos belong to their record and the draft
    // is not counted.
    await waitFor(() => expect(s.q(".outbox-bar")?.textContent).toBe("有 1 条记录待发送"));
    // The login's own password did not open them, and nothing was dropped.
    expect(s.leftKeys()).toHaveLength(4);
    // The personal centre counts it as the bar does.
    fireEvent.click(s.all(".menubar-entry").find((e) => e.textContent?.includes("我")) as HTMLElement);
    await s.shown("personcenter");
    await waitFor(() => expect(s.q(".pc-count")?.textContent).toBe("1"));
    fireEvent.click(s.all(".pc-entry").find((e) => e.textContent?.includes("待发送记录")) as HTMLElement);
    await s.shown("outbox");
    await waitFor(() => expect(s.q(".outbox-row.is-left")).not.toBeNull());
    expect(s.one(".outbox-left-text").textContent).toBe(
      "有 1 条尚未发送的记录和 1 份未保存的内容是用原来的登录密码加密保存的，需输入原来的密码才能打开。",
    );
    // The list of sendable records is empty here, but the empty text must stay away as long as
    // something left waits for its password.
    expect(s.q(".outbox-empty")).toBeNull();
    const box = s.box("leftPassword");
    expect([box.type, box.autocomplete, s.one(`label[for="${box.id}"]`).textContent]).toEqual([
      "password",
      "off",
      "原来的登录密码",
    ]);
    // Nothing of it can be sent as it is.
    expect((s.one(".outbox-send") as HTMLButtonElement).disabled).toBe(true);
  });

  it("only a draft left: the bar says something waits for the password, the row counts a draft", async () => {
    // Without the record the store step writes the draft alone, so there is no number of records
    // for the bar to give and it falls back to its general text.
    const s = await leftUnderOld({ withRecord: false });
    await waitFor(() => expect(s.q(".outbox-bar")?.textContent).toBe(LEFT_BAR));
    await s.toOutbox();
    expect(s.one(".outbox-left-text").textContent).toBe(
      "有 1 份未保存的内容是用原来的登录密码加密保存的，需输入原来的密码才能打开。",
    );
  });

  it("a wrong password says so and keeps them; the button works once at a time", async () => {
    const s = await leftUnderOld();
    await s.toOutbox();
    // The spy sees the row's calls because the row's outbox is this same object.
    const tries = vi.spyOn(s.outbox, "takeBack");
    // An empty password is answered by the row itself, before a key is derived.
    s.submit("");
    await waitFor(() => expect(s.one(".outbox-left-said").textContent).toBe(LEFT_PASSWORD_EMPTY));
    expect(tries).not.toHaveBeenCalled();
    // Two submits in a row: the first sets the row's running flag, the second meets it and
    // returns. That is why takeBack is counted once below, although the disabled button cannot
    // stop a submit fired on the form.
    s.submit("wrong");
    fireEvent.submit(s.one(".outbox-left-form"));
    const open = s.one<HTMLButtonElement>('.outbox-left-form button[type="submit"]');
    expect([open.textContent, open.disabled]).toEqual(["正在打开…", true]);
    await waitFor(() => expect(s.one(".outbox-left-said").textContent).toBe(LEFT_WRONG));
    expect(tries).toHaveBeenCalledTimes(1);
    expect([open.textContent, open.disabled]).toEqual(["打开", false]);
    // A failed try must leave the four entries as they were, so that another password can still be
    // given.
    expect(s.leftKeys()).toHaveLength(4);
    expect(s.q(".outbox-row.is-left")).not.toBeNull();
  });

  it("the right one brings back the record, its photos and the draft, sent once, even with the login's own try beside it", async () => {
    const s = await leftUnderOld();
    await s.toOutbox();
    // The row's takeBack starts first and the direct call on the next lines second, so the row
    // brings the entries back and the other call resolves to 0.
    s.submit("old");
    // Another taking back at the same time (the login's own, a second tab's) finds nothing more to bring.
    const beside = s.outbox.takeBack("old");
    await waitFor(() => expect(s.up.uploads.length).toBeGreaterThan(0));
    // Photos go up one after the other, in the record's order: the second upload appears once the
    // first is answered. The answers 41 and 42 then become "41,42" in the save.
    s.up.uploads[0].answer(text("41"));
    await waitFor(() => expect(s.up.uploads).toHaveLength(2));
    s.up.uploads[1].answer(text("42"));
    await waitFor(() => expect(s.sent(SAVE)).toHaveLength(1));
    await settle();
    expect(await beside).toBe(0);
    expect(s.sent(SAVE)[0]).toContainEqual(["fileDataIds", "41,42"]);
    expect(s.up.uploads.map((u) => u.fileName)).toEqual(["a.jpg", "b.jpg"]);
    expect(s.toasts()).toContain(LEFT_BACK);
    expect(await s.outbox.list()).toEqual([]);
    // The draft comes back under its own screen and officer, with the values written before the
    // logout.
    expect((await new DraftStore(s.platform).read("xxsb", "officer"))?.values).toEqual([
      ["model.bt", "草稿甲"],
    ]);
    expect(s.leftKeys()).toEqual([]);
    await waitFor(() => expect(s.q(".outbox-row.is-left")).toBeNull());
    expect(s.q(".outbox-empty")?.textContent).toBe(NOTHING_WAITING);
    // Asking again with the right password finds nothing, and the settle after it gives a second
    // save time to show up if one were on its way.
    expect(await s.outbox.takeBack("old")).toBe(0);
    await settle();
    expect(s.sent(SAVE)).toHaveLength(1);
  });

  it("删除 asks, saying they are lost for good; 取消 keeps them, yes removes them", async () => {
    const s = await leftUnderOld();
    await s.toOutbox();
    // The fake dialog now answers 取消, so drop returns before it reaches dropLeft.
    s.device.confirmAnswer = false;
    fireEvent.click(s.all(".outbox-row.is-left button").find((b) => b.textContent === "删除") as HTMLElement);
    expect(s.device.confirms).toEqual([ASK_DELETE_LEFT]);
    await settle();
    expect(s.leftKeys()).toHaveLength(4);
    s.device.confirmAnswer = true;
    fireEvent.click(s.all(".outbox-row.is-left button").find((b) => b.textContent === "删除") as HTMLElement);
    await waitFor(() => expect(s.q(".outbox-row.is-left")).toBeNull());
    expect(s.leftKeys()).toEqual([]);
    expect(s.q(".outbox-empty")?.textContent).toBe(NOTHING_WAITING);
    // Deleting what was left must not send it on its way out.
    expect(s.sent(SAVE)).toEqual([]);
  });
});
