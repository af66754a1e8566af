/*
 * Drives the outbox from outside, through the mounted app with fake network, camera, storage and
 * dialogs. The first groups save a filled form without a network and follow the record and its
 * photos until they are sent, restored from a draft or refused by the storage. The later ones seed
 * records directly and work the outbox screen's buttons. Most tests go the same way: set the
 * network and the dialog's answer, act, let the promises settle, then compare what was sent with
 * what is still stored. Requests without a prepared answer stay open until the test answers them.
 */
import { fireEvent, waitFor } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import {
  ASK_DELETE,
  ASK_DELETE_ARRIVED,
  ASK_RESEND,
  ASK_WITHOUT_PHOTO,
  keptUnknown,
  NOTHING_WAITING,
  PHOTO_NOT_STORED,
  UNKNOWN_WHY,
  UNREACHABLE_LATER,
  UNREADABLE,
} from "../../core/words";
import { DraftStore } from "../../form/drafts";
import { outboxOf } from "../../form/outbox/queue";
import { json, text } from "../../test/fakes";
import { LOGGED_IN, LOGGED_IN_SECRETS, mountApp, tick } from "../../test/harness";
import { takeReported } from "../../test/reported";
import { draftsSettled, OFFICER, openScreen, VALID_ID } from "../../test/screen";

const SAVE = "kx/InfoVistor!saveInfoVistor.action";
/** Every toast text shown from now on, also those gone since. */
function toastsSeen(popupRoot: HTMLElement): string[] {
  // The returned array goes on filling after the function has returned, so callers keep the
  // reference and look at it later.
  const seen: string[] = [];
  // A MutationObserver reports in a microtask, so a toast is in the array only after the test has
  // awaited something. It must be watching before the step that shows the toast.
  new MutationObserver((changes) => {
    for (const c of changes)
      for (const n of c.addedNodes)
        if (n instanceof HTMLElement)
          // A toast joins the layer of one still shown, or comes in a layer of its own.
          for (const t of n.matches(".popup-toast") ? [n] : n.querySelectorAll(".popup-toast"))
            seen.push(t.textContent ?? "");
  }).observe(popupRoot, { childList: true, subtree: true });
  return seen;
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await tick();
};

/**
 * The optional photo is uploaded before the network goes, and the text is typed after. With "21"
 * the form starts with one uploaded photo, p21.jpg, and the rest happens offline.
 */
async function offlinePerson(photoOnline?: string) {
  const s = await openScreen("#/infoVisitor", OFFICER);
  if (photoOnline) await s.photo(photoOnline);
  s.network.set(false);
  s.type("model.xm", "张三");
  s.type("model.sfzmhm", VALID_ID);
  return s;
}

describe("saving without a network", () => {
  it("keeps the record with its waiting photos instead of sending, says so and goes back; back online it goes out once", async () => {
    const s = await offlinePerson("21");
    expect(s.up.uploads).toHaveLength(1);
    // Offline: no upload, the photo stays on the phone and is shown as waiting.
    s.press("拍 照");
    s.cam.asks.at(-1)?.done({ file: new Blob(["jpeg"]), uri: "file:///DCIM/k1.jpg" });
    await settle();
    // Still the one upload made online; the new photo has not caused a second.
    expect(s.up.uploads).toHaveLength(1);
    expect(s.device.alerts).toEqual([]);
    expect(Array.from(s.root.querySelectorAll(".photo-row"), (r) => r.textContent)).toEqual([
      "p21.jpg",
      "k1.jpg 待上传",
    ]);

    // Watching starts before the save, because the toast may be gone by the time the index is
    // shown.
    const seen = toastsSeen(s.popupRoot);
    await s.save();
    await settle();
    expect(s.sent(SAVE)).toEqual([]);
    expect(seen).toContain("网络不可用，已存入待发送");
    await s.shown("index");
    const outbox = outboxOf(s.platform, s.settings.webRoot);
    const [rec] = await outbox.list();
    expect(rec).toMatchObject({ screen: "infoVisitor", summary: "张三", state: "waiting" });
    // The record keeps the two kinds apart: photos holds what still has to go up, rows names what
    // the server already has.
    expect(rec.photos.map((p) => p.name)).toEqual(["k1.jpg"]);
    expect(rec.rows.map((r) => r.name)).toEqual(["p21.jpg"]);
    // The record left the form: its draft ended with it.
    expect(await new DraftStore(s.platform).any("officer")).toBe(false);

    // The answer is prepared first, since going online starts the sender without a tap.
    s.net.on(SAVE, json({ code: 1, msg: "保存成功！" }));
    s.network.set(true);
    await settle();
    expect(s.up.uploads.map((u) => u.fileName)).toEqual(["p21.jpg", "k1.jpg"]);
    // The fake keeps the whole history of uploads: index 0 is p21.jpg from before, index 1 the
    // photo the outbox sends now. Its answer 22 joins the earlier 21 as "21,22".
    s.up.uploads[1].answer(text("22"));
    await settle();
    expect(s.sent(SAVE)).toHaveLength(1);
    expect(s.sent(SAVE)[0]).toContainEqual(["fileDataIds", "21,22"]);
    expect(await outbox.list()).toEqual([]);
    expect(seen).toContain("待发送记录已发送");
  });

  it("a refused storage: the failure toast, nothing kept, the form stays filled", async () => {
    const s = await offlinePerson();
    // From here on the device store rejects writes, so the record cannot be kept. The form has to
    // stay as it is, being the one place that still holds the input.
    s.records.state.refuse = true;
    await s.save();
    await settle();
    expect(s.toasts()).toContain("网络异常，保存未成功");
    expect(s.current()).toBe("infoVisitor");
    expect(s.box("model.xm").value).toBe("张三");
    expect(await outboxOf(s.platform, s.settings.webRoot).list()).toEqual([]);
  });

  it("a stored login name with a lone surrogate keeps its draft and its outbox record, with no fault", async () => {
    // Half of a surrogate pair is a legal JavaScript string but not valid Unicode:
    // encodeURIComponent throws on it and TextEncoder replaces it with U+FFFD. Keys and encryption
    // that use the name have to cope with that.
    const name = "甲\uD800";
    const s = await openScreen("#/infoVisitor", { ...OFFICER, local: { ...LOGGED_IN, loginName: name } });
    s.network.set(false);
    s.type("model.xm", "张三");
    // Hiding the app has the draft written; draftsSettled waits until that is done, and only then
    // is it read.
    s.device.hide();
    await draftsSettled(s);
    expect((await new DraftStore(s.platform).read("infoVisitor", name))?.values).toContainEqual([
      "model.xm",
      "张三",
    ]);
    // The identity number comes after the draft check, so one form covers both the draft and the
    // outbox record under this name.
    s.type("model.sfzmhm", VALID_ID);
    await s.save();
    await settle();
    await s.shown("index");
    const [rec] = await outboxOf(s.platform, s.settings.webRoot).list();
    expect(rec).toMatchObject({ screen: "infoVisitor", summary: "张三", state: "waiting" });
  });

  it("a photo taken offline uploads when the network comes back while the form is open", async () => {
    const s = await offlinePerson();
    s.press("上 传");
    s.cam.asks.at(-1)?.done({ file: new Blob(["jpeg"]), uri: "file:///DCIM/late.jpg" });
    await settle();
    // The form is still open, so it is the screen that uploads its photo here, without an outbox
    // record. Once answered, the row loses its 待上传.
    s.network.set(true);
    await settle();
    s.up.uploads[0].answer(text("31"));
    await settle();
    expect(Array.from(s.root.querySelectorAll(".photo-row"), (r) => r.textContent)).toEqual(["late.jpg"]);
    // Even a refusing answer serves, as the test looks at what the save carried: the number 31 the
    // upload brought.
    s.net.on(SAVE, json({ code: 0, msg: "未保存" }));
    await s.save();
    await settle();
    expect(s.sent(SAVE)[0]).toContainEqual(["fileDataIds", "31"]);
  });
  it("a save with a waiting photo whose upload failed goes through the outbox, photo first, not without it", async () => {
    const s = await offlinePerson();
    s.press("上 传");
    s.cam.asks.at(-1)?.done({ file: new Blob(["jpeg"]), uri: "file:///DCIM/flaky.jpg" });
    await settle();
    s.network.set(true);
    await settle();
    // The upload fails although the network is there, so the photo falls back to 待上传 and the save
    // may not go straight to the server.
    s.up.uploads[0].fail();
    await settle();
    expect(Array.from(s.root.querySelectorAll(".photo-row"), (r) => r.textContent)).toEqual([
      "flaky.jpg 待上传",
    ]);
    s.net.on(SAVE, json({ code: 1, msg: "保存成功！" }));
    await s.save();
    await settle();
    // No save yet: the outbox is uploading the photo again and the record waits for its number.
    expect(s.sent(SAVE)).toEqual([]);
    s.up.uploads.at(-1)?.answer(text("41"));
    await settle();
    // The same file twice: the screen's failed try and the outbox's own. The answer 41 went to the
    // second one.
    expect(s.up.uploads.map((u) => u.fileName)).toEqual(["flaky.jpg", "flaky.jpg"]);
    expect(s.sent(SAVE)).toHaveLength(1);
    expect(s.sent(SAVE)[0]).toContainEqual(["fileDataIds", "41"]);
    expect(await outboxOf(s.platform, s.settings.webRoot).list()).toEqual([]);
  });
});

describe("waiting photos in a draft", () => {
  it("a form left with a photo taken offline brings it back, still waiting, when its draft is restored", async () => {
    const s = await offlinePerson();
    s.press("拍 照");
    s.cam.asks.at(-1)?.done({ file: new Blob(["jpeg"]), uri: "file:///DCIM/keep.jpg" });
    await settle();
    fireEvent.click(s.root.querySelector(".topbar-back") as HTMLElement);
    await s.shown("index");
    // Set before the form is opened again, because the question about the draft comes while it
    // opens.
    s.device.confirmAnswer = true;
    s.home().nav.open("infoVisitor");
    await s.shown("infoVisitor");
    await settle();
    expect(s.device.confirms).toContain("有未保存的内容，是否恢复？");
    expect(Array.from(s.root.querySelectorAll(".photo-row"), (r) => r.textContent)).toEqual([
      "keep.jpg 待上传",
    ]);
    // The restored photo is more than a name in the list: its bytes are still there and go up once
    // the network is back.
    s.network.set(true);
    await settle();
    expect(s.up.uploads.map((u) => u.fileName)).toEqual(["keep.jpg"]);
  });
});

describe("what the phone's stores hold of a person", () => {
  /** The stores as a reader of the browser's files finds them: the key/value store and the device store's bytes. */
  const clearText = (s: Awaited<ReturnType<typeof offlinePerson>>) =>
    [
      JSON.stringify(s.local.dump()),
      JSON.stringify(s.session.dump()),
      ...[...s.records.map.values()].map((v) => {
        // JSON.stringify turns an ArrayBuffer into "{}", which would hide its content from the
        // search. Decoding the bytes as text makes a readable name or photo header show up.
        const data = (v as { data?: unknown }).data;
        return data instanceof ArrayBuffer ? new TextDecoder().decode(data) : JSON.stringify(v);
      }),
    ].join("\n");

  it("after a draft and an offline save: no name, identity number or photo in clear", async () => {
    const s = await offlinePerson();
    s.press("拍 照");
    s.cam.asks
      .at(-1)
      ?.done({ file: new Blob(["JFIF-photo"], { type: "image/jpeg" }), uri: "file:///DCIM/k1.jpg" });
    await settle();
    s.device.hide();
    await settle();
    // Reading the draft back proves it was really stored. Without this the search below would also
    // pass on an empty store.
    expect((await new DraftStore(s.platform).read("infoVisitor", "officer"))?.values).toContainEqual([
      "model.xm",
      "张三",
    ]);
    // Looks for four things: the name, the identity number, the first letters of the photo's bytes
    // and its file name.
    expect(clearText(s)).not.toMatch(/张三|11010519491231002X|JFIF|k1\.jpg/);

    await s.save();
    await settle();
    await s.shown("index");
    expect((await outboxOf(s.platform, s.settings.webRoot).list()).map((r) => r.summary)).toEqual(["张三"]);
    expect(clearText(s)).not.toMatch(/张三|11010519491231002X|JFIF|k1\.jpg/);
    // A Blob also turns into "{}" as JSON, so the text search would miss a photo stored as one;
    // hence a check of its own.
    expect([...s.records.map.values()].some((v) => v instanceof Blob)).toBe(false);
  });

  it("a photo the phone cannot store is said to be so, with no error code", async () => {
    const s = await offlinePerson();
    // Refused while the form is open: the photo is not listed as waiting, since nothing could be
    // uploaded later.
    s.records.state.refuse = true;
    s.press("拍 照");
    s.cam.asks.at(-1)?.done({ file: new Blob(["jpeg"]), uri: "file:///DCIM/k1.jpg" });
    await settle();
    expect(s.device.alerts).toEqual([PHOTO_NOT_STORED]);
    expect(s.root.querySelectorAll(".photo-row")).toHaveLength(0);
  });
});

/**
 * Seeds the outbox for the screen's tests. Network off comes first, or the records would be sent
 * while they are added. A record without a state stays waiting, as add made it.
 */
async function outboxScreen(records: Array<{ xm: string; state?: "unknown" | "refused"; msg?: string }>) {
  const app = await mountApp("#/index", {
    local: LOGGED_IN,
    secrets: LOGGED_IN_SECRETS,
    answers: [
      ["kx/Login!autoLogin.action", json({ code: 1, msg: "" })],
      ["kx/PhoneProgram!findProgramList.action", text("[]")],
      ["kx/Notice!getNoticeList.action", text("[]")],
    ],
  });
  app.network.set(false);
  const outbox = outboxOf(app.platform, app.settings.webRoot);
  for (const r of records) {
    const rec = await outbox.add({
      screen: "infoVisitor",
      title: "人员采集",
      summary: r.xm,
      call: "saveInfoVistor",
      fields: [
        ["model.xm", r.xm],
        ["model.sfzmhm", VALID_ID],
        ["fileDataIds", ""],
      ],
      dropEmpties: true,
      uploadPath: "kx/InfoVistor!saveFileData.action",
      photos: [],
      rows: [],
    });
    // The outbox gives a record these states itself after an answer, or the lack of one. Here the
    // stored entry is overwritten under its own key instead, which spares the test a request.
    if (r.state)
      await app.records.store.put(`outbox:officer:${rec.id}`, { ...rec, state: r.state, msg: r.msg });
  }
  await settle();
  return { ...app, outbox };
}

/**
 * Throws when nothing matches, so a changed label shows as "no menu entry" and not as a click on
 * undefined.
 */
const menu = (root: HTMLElement, label: string) => {
  const b = Array.from(root.querySelectorAll(".menubar-entry")).find((x) => x.textContent?.includes(label));
  if (!b) throw new Error(`no menu entry ${label}`);
  fireEvent.click(b);
};
/**
 * Waits for the bar, which appears once the count is read. It does not wait for the outbox itself;
 * callers do that with shown.
 */
const toOutbox = async (s: { root: HTMLElement }) => {
  await waitFor(() => expect(s.root.querySelector(".outbox-bar")).not.toBeNull());
  fireEvent.click(s.root.querySelector(".outbox-bar") as HTMLElement);
};

/**
 * One triple for each row: title, summary, state. A row that lacks a part gives undefined there,
 * which is how an unreadable entry shows.
 */
const rowsOf = (root: HTMLElement) =>
  Array.from(root.querySelectorAll(".outbox-row"), (r) => [
    r.querySelector(".outbox-title")?.textContent,
    r.querySelector(".outbox-summary")?.textContent,
    r.querySelector(".outbox-state")?.textContent,
  ]);
/**
 * Takes the first button whose text is exactly the label. Given the root it finds the screen's own
 * buttons or the first row that has one, so with several rows the row is passed in.
 */
const buttonIn = (el: Element, label: string) => {
  const b = Array.from(el.querySelectorAll("button")).find((x) => x.textContent === label);
  if (!b) throw new Error(`no button ${label}`);
  return b;
};

describe("outbox screen", () => {
  it("the home bar counts the records and opens the list with each record's form, summary and state", async () => {
    const s = await outboxScreen([
      { xm: "甲" },
      { xm: "乙", state: "refused", msg: "号码有误" },
      { xm: "丙", state: "unknown" },
    ]);
    // Waiting, refused and unknown records are counted alike.
    await waitFor(() => expect(s.root.querySelector(".outbox-bar")?.textContent).toBe("有 3 条记录待发送"));
    fireEvent.click(s.root.querySelector(".outbox-bar") as HTMLElement);
    await s.shown("outbox");
    await waitFor(() =>
      expect(rowsOf(s.root)).toEqual([
        ["人员采集", "甲", "待发送"],
        ["人员采集", "乙", "已被退回：号码有误"],
        ["人员采集", "丙", "状态未知"],
      ]),
    );
    // Rows stand in the order the records were added, so index 2 is 丙.
    const unknown = s.root.querySelectorAll(".outbox-row")[2];
    expect(unknown.querySelector(".outbox-why")?.textContent).toBe(UNKNOWN_WHY);
    // Every row's buttons say which record they act on, besides their own short name.
    const described = (b: Element) =>
      (b.getAttribute("aria-describedby") ?? "")
        .split(" ")
        .map((id) => (id ? s.root.ownerDocument.getElementById(id)?.textContent : undefined))
        .join(" ");
    // Three buttons, one of them 重新发送, with the same description: the ids in aria-describedby
    // resolve to title, summary and state.
    expect(Array.from(unknown.querySelectorAll("button"), described)).toEqual([
      "人员采集 丙 状态未知",
      "人员采集 丙 状态未知",
      "人员采集 丙 状态未知",
    ]);
    // A plain waiting record goes by itself and is offered no resend.
    expect(s.root.querySelectorAll(".outbox-row")[0].textContent).not.toContain("重新发送");
  });

  it("删除 asks first; 重新发送 asks, then sends a record whose answer was lost; 全部发送 sends the rest; then none waits", async () => {
    const s = await outboxScreen([
      { xm: "甲" },
      { xm: "丙", state: "unknown" },
      { xm: "乙", state: "refused", msg: "x" },
    ]);
    await toOutbox(s);
    await s.shown("outbox");
    await waitFor(() => expect(rowsOf(s.root)).toHaveLength(3));
    const empty = () => Array.from(s.root.querySelectorAll(".outbox-empty"), (e) => e.textContent);
    expect(empty()).toEqual([]);
    // The two rows are kept as elements. Rows are keyed by record id, so the second one stays the
    // same element after the first has left the list.
    const [first, second] = Array.from(s.root.querySelectorAll(".outbox-row"));
    s.device.confirmAnswer = false;
    fireEvent.click(buttonIn(first, "删除"));
    await settle();
    expect(s.device.confirms).toEqual([ASK_DELETE]);
    expect(rowsOf(s.root)).toHaveLength(3);

    s.network.set(true);
    await settle();
    // Going online sent only the waiting record; the unknown one waits for the user.
    expect(s.net.to(SAVE).map((c) => c.params[0][1])).toEqual(["甲"]);
    // The requests have no prepared answer here and are answered one by one, so the test can look
    // at the list between them.
    s.net.to(SAVE)[0].answer(json({ code: 1, msg: "ok" }));
    await settle();
    // It may have arrived: the question comes first, and 取消 sends nothing.
    fireEvent.click(buttonIn(second, "重新发送"));
    await settle();
    // The first question belonged to the deletion above, so slice(1) leaves those asked since.
    expect(s.device.confirms.slice(1)).toEqual([ASK_RESEND]);
    expect(s.net.to(SAVE)).toHaveLength(1);
    s.device.confirmAnswer = true;
    fireEvent.click(buttonIn(second, "重新发送"));
    await settle();
    // The first field of a record is its name, so params[0][1] tells whose save it was. 乙, the
    // refused one, has still not been sent.
    expect(s.net.to(SAVE).map((c) => c.params[0][1])).toEqual(["甲", "丙"]);
    s.net.to(SAVE)[1].answer(json({ code: 1, msg: "ok" }));
    await settle();
    // The refused one goes again only when the user asks for all.
    expect(rowsOf(s.root)).toEqual([["人员采集", "乙", "已被退回：x"]]);
    fireEvent.click(buttonIn(s.root, "全部发送"));
    await settle();
    // Nothing is asked for a refused record; the tap on 全部发送 is itself the officer's word.
    expect(s.net.to(SAVE).map((c) => c.params[0][1])).toEqual(["甲", "丙", "乙"]);
    s.net.to(SAVE)[2].answer(json({ code: 1, msg: "ok" }));
    await settle();
    expect([rowsOf(s.root), empty()]).toEqual([[], [NOTHING_WAITING]]);
  });

  it("a record that may have arrived: 打开 and 删除 ask first and 取消 keeps it; 全部发送 asks for it and says how many it left", async () => {
    const s = await outboxScreen([{ xm: "甲" }, { xm: "丙", state: "unknown" }]);
    await toOutbox(s);
    await s.shown("outbox");
    await waitFor(() => expect(rowsOf(s.root)).toHaveLength(2));
    const unknown = () => s.root.querySelectorAll(".outbox-row")[1];
    // Stays 取消 to the end of the test, so 丙 must still be there after three buttons.
    s.device.confirmAnswer = false;
    fireEvent.click(buttonIn(unknown(), "打开"));
    fireEvent.click(buttonIn(unknown(), "删除"));
    await settle();
    // The wording follows the state: opening asks as a resend does, and deleting uses the text for
    // a record that may have arrived.
    expect(s.device.confirms).toEqual([ASK_RESEND, ASK_DELETE_ARRIVED]);
    expect([s.current(), rowsOf(s.root).length]).toEqual(["outbox", 2]);
    // The question comes before the record is taken, so 取消 leaves it without the held mark and the
    // sender's rules for it do not change.
    expect((await s.outbox.list()).map((r) => [r.summary, r.held])).toEqual([
      ["甲", undefined],
      ["丙", undefined],
    ]);

    s.net.on(SAVE, json({ code: 1, msg: "ok" }));
    s.network.set(true);
    // Going online already sends 甲. What 全部发送 then finds is 丙 alone, and the question about it is
    // declined.
    await settle();
    fireEvent.click(buttonIn(s.root, "全部发送"));
    await settle();
    expect(s.device.confirms.at(-1)).toBe(ASK_RESEND);
    // One declined record of unknown state makes the count 1, and the server was reached, so this
    // toast appears and not the unreachable one.
    await waitFor(() => expect(s.toasts()).toContain(keptUnknown(1)));
    expect(s.net.to(SAVE).map((c) => c.params[0][1])).toEqual(["甲"]);
    expect(rowsOf(s.root)).toEqual([["人员采集", "丙", "状态未知"]]);
  });

  it("with the server out of reach a row says its last try, why it failed and its next try; 全部发送 says it retries", async () => {
    const s = await outboxScreen([{ xm: "甲" }]);
    // Fails each save as a broken connection would. Returning undefined means there is no answer
    // to hand out besides.
    s.net.on(SAVE, (c) => {
      c.fail();
      return undefined;
    });
    s.network.set(true);
    await toOutbox(s);
    await s.shown("outbox");
    await waitFor(() => expect(s.root.querySelector(".outbox-reason")?.textContent).toBe("无法连接服务器"));
    const row = s.root.querySelector(".outbox-row") as HTMLElement;
    // Only the form of the time is checked, because its value depends on the clock of the run.
    expect(row.querySelector(".outbox-tried")?.textContent).toMatch(/^上次发送：\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(row.querySelector(".outbox-next")?.textContent).toMatch(/^下次发送：\d{4}-\d\d-\d\d \d\d:\d\d$/);
    fireEvent.click(buttonIn(s.root, "全部发送"));
    await waitFor(() => expect(s.toasts()).toContain(UNREACHABLE_LATER));
    // Being unreachable is no refusal: the record is back to waiting and keeps its place for the
    // next try.
    expect(rowsOf(s.root)).toEqual([["人员采集", "甲", "待发送"]]);
  });

  it("a photo the phone cannot read keeps its record waiting: 重新发送 asks before it goes without it, 打开 lets it be taken again", async () => {
    const s = await outboxScreen([]);
    await s.outbox.add({
      screen: "infoVisitor",
      title: "人员采集",
      summary: "缺图",
      call: "saveInfoVistor",
      fields: [
        ["model.xm", "缺图"],
        ["model.sfzmhm", VALID_ID],
        ["fileDataIds", ""],
      ],
      dropEmpties: true,
      uploadPath: "kx/InfoVistor!saveFileData.action",
      photos: [{ key: "photo:officer:gone", name: "gone.jpg" }],
      rows: [],
    });
    // The record names a photo under a key that nothing was stored for. Although the server would
    // take the save, the record has to stop before it.
    s.net.on(SAVE, json({ code: 1, msg: "ok" }));
    s.network.set(true);
    await toOutbox(s);
    await s.shown("outbox");
    await waitFor(() => expect(s.root.querySelector(".outbox-reason")?.textContent).toBe("照片无法读取"));
    expect(s.up.uploads).toHaveLength(0);
    s.device.confirmAnswer = false;
    fireEvent.click(buttonIn(s.root, "重新发送"));
    await settle();
    // Asked and declined, so the save count stays at 0.
    expect([s.device.confirms, s.net.to(SAVE).length]).toEqual([[ASK_WITHOUT_PHOTO], 0]);
    // The dialog still answers 取消, yet the form opens: opening asks only about a record of unknown
    // state, and this one is merely blocked.
    fireEvent.click(buttonIn(s.root, "打开"));
    await s.shown("infoVisitor");
    await settle();
    expect(s.root.querySelector<HTMLInputElement>('[name="model.xm"]')?.value).toBe("缺图");
    // The photo that cannot be read is not carried into the form, so the officer sees that it has
    // to be taken again.
    expect(s.root.querySelectorAll(".photo-row")).toHaveLength(0);
  });

  it("a record that cannot be read is counted, listed as such and goes only when the user deletes it", async () => {
    const s = await outboxScreen([{ xm: "甲" }]);
    // Written past the outbox, under a key of the usual shape but with none of a record's fields.
    await s.records.store.put("outbox:officer:000000000000009-000001", { nonsense: true });
    // A round of the sender (offline, it sends nothing) has what is shown read again.
    await s.outbox.send();
    // One readable record and one unreadable entry make 2; the officer has to learn of the second
    // to be able to delete it.
    await waitFor(() => expect(s.root.querySelector(".outbox-bar")?.textContent).toBe("有 2 条记录待发送"));
    await toOutbox(s);
    await s.shown("outbox");
    await waitFor(() => expect(rowsOf(s.root)).toHaveLength(2));
    // Unreadable entries are listed after the records, with a title but no summary and no state.
    expect(rowsOf(s.root)[1]).toEqual([UNREADABLE, undefined, undefined]);
    const row = s.root.querySelectorAll(".outbox-row")[1];
    // Opening and resending both need the record's fields, so deletion is what remains.
    expect(Array.from(row.querySelectorAll("button"), (b) => b.textContent)).toEqual(["删除"]);
    s.device.confirmAnswer = false;
    fireEvent.click(buttonIn(row, "删除"));
    await settle();
    expect(rowsOf(s.root)).toHaveLength(2);
    s.device.confirmAnswer = true;
    fireEvent.click(buttonIn(row, "删除"));
    await settle();
    expect(rowsOf(s.root)).toEqual([["人员采集", "甲", "待发送"]]);
    // The key itself must be gone from the store; an entry hidden from the list would come back
    // with the next read.
    expect(s.records.map.has("outbox:officer:000000000000009-000001")).toBe(false);
    // The fault is reported once in the whole test, and the text names the kind of entry without
    // its content.
    expect(takeReported()).toEqual(["A stored outboxRecord does not read: fields do not read"]);
  });

  it("打开 opens its form filled with the record, which stays, held, until the form is saved", async () => {
    const s = await outboxScreen([{ xm: "丁" }]);
    await toOutbox(s);
    await s.shown("outbox");
    await waitFor(() => expect(rowsOf(s.root)).toHaveLength(1));
    fireEvent.click(buttonIn(s.root, "打开"));
    await s.shown("infoVisitor");
    await settle();
    expect(s.root.querySelector<HTMLInputElement>('[name="model.xm"]')?.value).toBe("丁");
    expect(s.root.querySelector<HTMLInputElement>('[name="model.sfzmhm"]')?.value).toBe(VALID_ID);
    // Opening does not remove the record. It is marked held and still listed, so closing the form
    // unsaved loses nothing.
    expect((await s.outbox.list()).map((r) => [r.summary, r.held])).toEqual([["丁", true]]);
    // Its changes are a draft at once, so a tab killed right away keeps them.
    expect(
      (await new DraftStore(s.platform).read("infoVisitor", LOGGED_IN.loginName))?.values,
    ).toContainEqual(["model.xm", "丁"]);
  });

  it("打开 of a record whose uploaded photo is kept: its new save carries it, and it leaves the phone once the server has stored it", async () => {
    const s = await outboxScreen([]);
    // The photo is stored first, because the record needs the reference this returns. It stands
    // for one already uploaded as 7, with its copy still on the phone.
    const kept = await s.outbox.storePhoto(new Blob(["k"]), "k.jpg");
    await s.outbox.add({
      screen: "infoVisitor",
      title: "人员采集",
      summary: "留图",
      call: "saveInfoVistor",
      fields: [
        ["model.xm", "留图"],
        ["model.sfzmhm", VALID_ID],
        ["fileDataIds", "7"],
      ],
      dropEmpties: true,
      uploadPath: "kx/InfoVistor!saveFileData.action",
      photos: [],
      rows: [{ name: "k.jpg" }],
      keptPhotos: [kept],
    });
    await toOutbox(s);
    await s.shown("outbox");
    await waitFor(() => expect(rowsOf(s.root)).toHaveLength(1));
    fireEvent.click(buttonIn(s.root, "打开"));
    await s.shown("infoVisitor");
    await settle();
    expect(Array.from(s.root.querySelectorAll(".photo-row"), (r) => r.textContent)).toEqual(["k.jpg"]);
    // Looks the button up at each call, as the test saves twice and the screen may have drawn it
    // anew in between.
    const save = () => fireEvent.click(s.root.querySelector(".topbar-save") as HTMLElement);
    // Refused: the new record, which replaced the held one, goes back to the form; the photo stays.
    s.net.on(SAVE, json({ code: 0, msg: "不行" }));
    s.network.set(true);
    save();
    await waitFor(() => expect(s.net.to(SAVE)).toHaveLength(1));
    await settle();
    expect(s.net.to(SAVE)[0].params).toContainEqual(["fileDataIds", "7"]);
    // The refusal brings the input back to the form, so neither the held record nor the new one
    // stays in the outbox.
    expect(await s.outbox.list()).toEqual([]);
    // The copy has to outlive the refusal: the next save still refers to it.
    expect(await s.outbox.photo(kept.key)).toBeDefined();
    s.net.on(SAVE, json({ code: 1, msg: "保存成功！" }));
    save();
    await waitFor(() => expect(s.net.to(SAVE)).toHaveLength(2));
    await settle();
    // Now that the server has confirmed the save, the copy has served its purpose and is deleted.
    expect(await s.outbox.photo(kept.key)).toBeUndefined();
  });

  // Two uploads of the same photo can compete for the record. If the form is left, the outbox's
  // upload counts and the save carries 32; if it stays, the screen's own does and the save carries
  // 31.
  it.each([
    ["left", true, "32"],
    ["kept on screen", false, "31"],
  ])(
    "打开, then 保存 tapped while a photo uploads and the form %s: the new record replaces the held one at the tap, and goes once",
    async (_how, left, sent) => {
      const s = await outboxScreen([{ xm: "丁" }]);
      await toOutbox(s);
      await s.shown("outbox");
      await waitFor(() => expect(rowsOf(s.root)).toHaveLength(1));
      fireEvent.click(buttonIn(s.root, "打开"));
      await s.shown("infoVisitor");
      await settle();
      // The record opened above is held, so going online does not send it while the officer is
      // changing it.
      s.network.set(true);
      s.net.on(SAVE, json({ code: 1, msg: "保存成功！" }));
      fireEvent.click(buttonIn(s.root, "上 传"));
      s.cam.asks.at(-1)?.done({ file: new Blob(["p"]), uri: "file:///x/p.jpg" });
      // The upload has started but is left unanswered, so that the save below is tapped in the
      // middle of it.
      await settle();
      fireEvent.click(s.root.querySelector(".topbar-save") as HTMLElement);
      // A single entry with held false shows that the new record took the held one's place at the
      // tap. Two entries here would mean the same person sent twice later.
      await waitFor(async () =>
        expect(
          (await s.outbox.list()).map((r) => [r.summary, r.held ?? false, r.photos.map((p) => p.name)]),
        ).toEqual([["丁", false, ["p.jpg"]]]),
      );
      if (left) {
        s.history.back();
        await s.shown("outbox");
        // The outbox uploads the photo itself; the screen's upload, answered late, is no longer the record's.
        await waitFor(() => expect(s.up.uploads).toHaveLength(2));
        // Index 1 is the outbox's own upload, started after the screen was left; index 0 is still
        // open.
        s.up.uploads[1].answer(text("32"));
      }
      // With the form left, this answer comes too late and must change nothing. With the form on
      // screen, it is the one the record waits for.
      s.up.uploads[0].answer(text("31"));
      await waitFor(async () => expect(await s.outbox.list()).toEqual([]));
      // The list has one element, which proves a single save, and its value tells which upload it
      // used.
      expect(s.net.to(SAVE).map((c) => c.params.find(([k]) => k === "fileDataIds")?.[1])).toEqual([sent]);
    },
  );

  it("删除 takes the record's kept photos off the phone with it", async () => {
    const s = await outboxScreen([]);
    // Two photos in different roles: this one is uploaded and merely kept, the next still has to
    // go up. Deleting the record has to clear both.
    const kept = await s.outbox.storePhoto(new Blob(["k"]), "k.jpg");
    const waiting = await s.outbox.storePhoto(new Blob(["w"]), "w.jpg");
    const rec = await s.outbox.add({
      screen: "infoVisitor",
      title: "人员采集",
      summary: "删图",
      call: "saveInfoVistor",
      fields: [["fileDataIds", "7"]],
      dropEmpties: true,
      uploadPath: "kx/InfoVistor!saveFileData.action",
      photos: [waiting],
      rows: [{ name: "k.jpg" }],
      keptPhotos: [kept],
    });
    // The reference must survive storing the record, since remove finds the photo through it.
    expect((await s.outbox.list())[0].keptPhotos).toEqual([kept]);
    await s.outbox.remove(rec.id);
    // Looks at the raw keys, so a photo left behind without a record would show.
    expect([...s.records.map.keys()].filter((k) => k.startsWith("photo:"))).toEqual([]);
  });

  it("打开 on a goods record brings back every goods row it had", async () => {
    const s = await outboxScreen([]);
    await s.outbox.add({
      screen: "infoGzdj",
      title: "零散刀具",
      summary: "刀具持有人",
      call: "saveInfoVistorWxp",
      fields: [
        ["model.xm", "刀具持有人"],
        ["wpbh0", "D-1"],
        ["wpsl0", "2"],
        ["wpbh1", "D-2"],
        ["wpsl1", "1"],
        ["wpbh2", ""],
        ["wpsl2", ""],
        ["fileDataIds", "7"],
        ["countNum", "3"],
      ],
      dropEmpties: true,
      uploadPath: "kx/InfoVistor!saveFileData.action",
      photos: [],
      rows: [{ name: "knife.jpg" }],
    });
    await toOutbox(s);
    await s.shown("outbox");
    await waitFor(() => expect(rowsOf(s.root)).toEqual([["零散刀具", "刀具持有人", "待发送"]]));
    fireEvent.click(buttonIn(s.root, "打开"));
    await s.shown("infoGzdj");
    await settle();
    // Goods fields carry their row number at the end of the name: wpbh0 and wpsl0 are one row,
    // wpbh1 and wpsl1 the next.
    const value = (n: string) => s.root.querySelector<HTMLInputElement>(`[name="${n}"]`)?.value;
    expect([value("model.xm"), value("wpbh0"), value("wpbh1"), value("wpsl1")]).toEqual([
      "刀具持有人",
      "D-1",
      "D-2",
      "1",
    ]);
    // The record has the rows 0, 1 and 2, the last with empty values, so three must be there. The
    // form may show more.
    expect(s.root.querySelectorAll(".goods-row").length).toBeGreaterThanOrEqual(3);
    expect(Array.from(s.root.querySelectorAll(".photo-row"), (r) => r.textContent)).toEqual(["knife.jpg"]);
  });

  it("the personal centre shows the count, and the logout keeps the records for the next login", async () => {
    const s = await outboxScreen([{ xm: "甲" }, { xm: "乙" }]);
    menu(s.root, "我");
    await s.shown("personcenter");
    // Both records wait, and the count beside the entry is the bare number.
    await waitFor(() => expect(s.root.querySelector(".pc-count")?.textContent).toBe("2"));
    const logout = Array.from(s.root.querySelectorAll(".pc-entry")).find((b) =>
      b.textContent?.includes("退出登录"),
    );
    s.device.confirmAnswer = false;
    fireEvent.click(logout as HTMLElement);
    // The question names the 2 records and says they are sent after the next login, so the officer
    // knows what a logout does to them.
    await waitFor(() =>
      expect(s.device.confirms).toEqual(["有 2 条记录尚未发送，将在下次登录后继续发送。确定退出吗？"]),
    );
    await settle();
    expect(s.current()).toBe("personcenter");
    // 取消 must leave the login whole: the screen is the same and the name is still stored.
    expect(s.local.get("loginName")).toBe("officer");
    s.device.confirmAnswer = true;
    fireEvent.click(logout as HTMLElement);
    await s.shown("login");
    // The replace cuts the trailing digits and hyphens, that is the record's id, so the keys can
    // be compared without the time in them. Both records are now "left:" entries and nothing else
    // remains in the store.
    await waitFor(() =>
      expect([...s.records.map.keys()].map((k) => k.replace(/[\d-]+$/, ""))).toEqual([
        "left:officer:outbox:officer:",
        "left:officer:outbox:officer:",
      ]),
    );
  });
});
