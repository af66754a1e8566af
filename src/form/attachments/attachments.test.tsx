/*
 * Drives a small form with a photo group through faked camera, uploads, network and device store,
 * and checks what the officer sees and what a save sends. A pick starts at a button, goes through
 * the list to an upload, and its answer turns into a row and an id that the next save carries.
 * Each test opens its own screen first, then plays the outside world by hand: it completes the
 * pick, reports progress, and answers or fails the upload. The tests between them cover finishing
 * order, refusals, retries, saves that wait, and how long a photo stays on the phone.
 */
import { fireEvent, waitFor } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { paths, saveInfoVistor } from "../../core/api";
import type { ScreenProps } from "../../core/frame/context";
import { useStart } from "../../core/frame/useStart";
import { json, text, WEB_ROOT } from "../../test/fakes";
import { tick } from "../../test/harness";
import { openScreen, signedIn } from "../../test/screen";
import { after, FormView, useForm } from "..";
import { outboxOf } from "../outbox/queue";
import { photoGroup, useAttachments } from "./index";

const SAVE = "kx/InfoVistor!saveInfoVistor.action";

/** Sealing and the device store answer after a few turns. */
const settled = async () => {
  // A fixed number of turns rather than a condition, so it also suits checks that something has
  // not happened, such as an outbox still empty.
  for (let i = 0; i < 10; i++) await tick();
};

/**
 * The context of the screen rendered last, through which tests reach the network, toasts and
 * navigation. It is set during render, so it is only current after open().
 */
let shown: ScreenProps["ctx"] | undefined;

/**
 * The list must exist before the form, which both draws it and takes it as its attachments. The
 * hidden fileDataIds item is what the list's saveStep fills, and after.none keeps the screen so a
 * test can save again.
 */
function PhotoForm({ ctx }: ScreenProps) {
  shown = ctx;
  const list = useAttachments(ctx, paths.uploadInfoVistor);
  const form = useForm(ctx, {
    items: [
      { kind: "hidden", name: "model.hydm", value: "06" },
      photoGroup(list, "上报文件"),
      { kind: "hidden", name: "fileDataIds" },
    ],
    checks: [],
    settings: {
      clearing: true,
      fileDataIds: true,
      textAreas: false,
      dropEmpties: true,
      call: saveInfoVistor,
      after: after.none,
    },
    attachments: list,
  });
  useStart(() => ctx.onSave(form));
  return <FormView form={form} />;
}

/**
 * Saves are answered with code 0 by default, so the list keeps its photos; a test that needs an
 * accepted save sets its own answer for SAVE.
 */
async function open() {
  const s = await openScreen("#/infoVisitor", {
    ...signedIn,
    screens: { infoVisitor: { load: () => Promise.resolve({ default: PhotoForm }) } },
    answers: [
      ["kx/Login!autoLogin.action", json({ code: 1, msg: "" })],
      [SAVE, json({ code: 0, msg: "未保存" })],
    ],
  });
  /** Takes a picture from the given source and returns its upload. */
  const take = async (label: "拍 照" | "上 传", uri: string) => {
    s.press(label);
    // Completes the newest pick. Without an upload the helper throws, so tests of an offline or
    // refused pick press the button and finish the pick themselves.
    s.cam.asks.at(-1)?.done({ file: new Blob(["jpeg"]), uri });
    await tick();
    const upload = s.up.uploads.at(-1);
    if (!upload) throw new Error("no upload started");
    return upload;
  };
  // Waiting photos share this class, so their text has the waiting word after the name, while an
  // uploaded one shows its name alone.
  const rows = () => s.texts(".photo-row");
  // Undefined means either that no save was sent or that the last one had no ids field.
  const sentIds = () => s.net.last(SAVE)?.params.find(([k]) => k === "fileDataIds")?.[1];
  return { ...s, take, rows, sentIds };
}

describe("photo group", () => {
  it("uploads each picture at once, shows progress and rows, and sends the ids without the first comma", async () => {
    const s = await open();
    await s.save();
    expect(s.sentIds()).toBeUndefined();

    const first = await s.take("拍 照", "file:///storage/DCIM/a.jpg");
    expect(s.cam.asks[0].source).toBe("camera");
    expect(first.url).toBe(`${WEB_ROOT}kx/InfoVistor!saveFileData.action`);
    expect([first.fieldName, first.fileName, first.file.type, first.headers]).toEqual([
      "upload",
      "a.jpg",
      "multipart/form-data",
      { alarmPlace: "beijing" },
    ]);
    expect(s.toasts()).toContain("正在上传文件...");
    // No shade: a second pick and a save go on during the upload.
    expect(s.popupRoot.querySelector(".popup-shade")).toBeNull();
    // 101 of 200 is 50.5 percent, shown as the whole number 51. The totals need not match the
    // four-byte file, because the list receives a percentage.
    first.onProgress(101, 200);
    await tick();
    expect(s.root.querySelector(".photo-progress span")?.textContent).toBe("51%");
    const bar = s.root.querySelector("progress");
    expect([
      bar?.getAttribute("aria-label"),
      bar?.getAttribute("value"),
      bar?.getAttribute("aria-valuetext"),
    ]).toEqual(["上传进度", "51", "51%"]);

    const second = await s.take("上 传", "content://media/b.mp4");
    expect(s.cam.asks[1].source).toBe("library");
    // Finishing order decides, not starting order; quotes are removed.
    second.answer(text('"13"'));
    // The list now reads ",13,12"; saveStep cuts the first character, which gives "13,12".
    first.answer(text("12"));
    await tick();
    expect(s.rows()).toEqual(["b.mp4", "a.jpg"]);
    // The popup is shared and closes only when no upload is left running.
    expect(s.toasts()).not.toContain("正在上传文件...");
    expect(s.root.querySelector(".photo-progress")).toBeNull();

    await s.save();
    // The record goes to the outbox first, then out.
    await waitFor(() => expect(s.sentIds()).toBe("13,12"));
    // A refused save keeps the list; a later upload joins it.
    const third = await s.take("拍 照", "noslash.jpg");
    // With no slash in the address, lastIndexOf gives -1 and the slice starts at 0, so the whole
    // address is the name.
    third.answer(text("14"));
    await tick();
    await s.save();
    await waitFor(() => expect(s.sentIds()).toBe("13,12,14"));
    expect(s.rows()).toEqual(["b.mp4", "a.jpg", "noslash.jpg"]);
  });

  it("a refused upload alerts with its code, then closes the popup and toasts; nothing is added", async () => {
    const s = await open();
    // Captures the toasts at the moment of the alert, which shows that the upload popup is still
    // open then and closes only afterwards.
    const seenAtAlert: (string | null)[][] = [];
    s.device.alert = (t) => {
      s.device.alerts.push(t);
      seenAtAlert.push(s.toasts());
    };
    (await s.take("拍 照", "file:///x/a.jpg")).answer(text("too large", 413));
    await tick();
    expect(s.device.alerts).toEqual(["An error has occurred: Code = 413"]);
    expect(seenAtAlert).toEqual([["正在上传文件..."]]);
    expect(s.toasts()).toEqual(["文件上传出错！"]);
    expect(s.rows()).toEqual([]);
    await s.save();
    expect(s.sentIds()).toBeUndefined();
  });

  it("an upload that fails on the way leaves the photo waiting, without an alert, and it goes again by itself", async () => {
    const s = await open();
    (await s.take("拍 照", "file:///x/b.jpg")).fail();
    await tick();
    expect(s.device.alerts).toEqual([]);
    expect(s.toasts()).toEqual(["照片未上传，已保存在手机上，稍后自动上传"]);
    expect(s.rows()).toEqual(["b.jpg 待上传"]);
    // The server answered another call: the waiting photo goes.
    shown?.platform.network.answered();
    await tick();
    // Each try is a new upload, so index 1 is the first retry of the same photo.
    s.up.uploads[1].fail();
    await tick();
    // Told once: a retry that fails again says nothing more.
    expect(s.toasts()).toEqual(["照片未上传，已保存在手机上，稍后自动上传"]);
    // After two failures the retry timer stands at 10 seconds, 5 doubled once; an answered call
    // sends the photo at once, so the test need not wait for it.
    shown?.platform.network.answered();
    await tick();
    const again = s.up.uploads.at(-1);
    expect([s.up.uploads.length, again?.fileName]).toEqual([3, "b.jpg"]);
    again?.answer(text("21"));
    await tick();
    expect(s.rows()).toEqual(["b.jpg"]);
    await s.save();
    await waitFor(() => expect(s.sentIds()).toBe("21"));
  });

  it("a save tapped during uploads waits for them, saying so, and goes once with every id", async () => {
    const s = await open();
    const first = await s.take("拍 照", "file:///x/a.jpg");
    const second = await s.take("上 传", "file:///x/b.jpg");
    s.save();
    await tick();
    expect(s.net.last(SAVE)).toBeUndefined();
    expect(s.root.ownerDocument.querySelector(".save-wait")?.textContent).toBe("正在上传照片…");
    // A second tap while the first save still waits must not produce a second request, hence the
    // length of 1 below.
    s.save();
    first.answer(text("12"));
    await tick();
    expect(s.net.last(SAVE)).toBeUndefined();
    // The list wakes its waiters before it adds this id, but promise callbacks run only after the
    // finishing code returns, so the save still finds 13.
    second.answer(text("13"));
    await waitFor(() => expect(s.net.to(SAVE)).toHaveLength(1));
    expect(s.sentIds()).toBe("12,13");
    expect(s.root.ownerDocument.querySelector(".save-wait")).toBeNull();
  });

  it("a save tapped offline while a photo's bytes still go onto the phone waits for them: its record carries the photo", async () => {
    const s = await open();
    s.network.set(false);
    // A large file takes a while to be sealed and written.
    let release = () => {};
    const slow = new Promise<void>((done) => {
      release = done;
    });
    const put = s.records.store.put.bind(s.records.store);
    // Only photo bytes are held back. Were the outbox record delayed too, the empty outbox below
    // would prove nothing about the save waiting.
    s.records.store.put = (k, v) => (k.startsWith("photo:") ? slow.then(() => put(k, v)) : put(k, v));
    s.press("上 传");
    s.cam.asks.at(-1)?.done({ file: new Blob(["mp4"]), uri: "file:///x/clip.mp4" });
    await tick();
    s.save();
    await settled();
    const outbox = () => outboxOf(s.platform, WEB_ROOT).list();
    expect(await outbox()).toEqual([]);
    // Once the bytes are written the photo gets its key; without one it is left out of the waiting
    // photos a record can take.
    release();
    await waitFor(async () =>
      expect((await outbox()).map((r) => r.photos.map((p) => p.name))).toEqual([["clip.mp4"]]),
    );
  });

  it("two uploads share one popup, whose figure is over both uploads' bytes and never goes back", async () => {
    const s = await open();
    s.press("拍 照");
    // File sizes matter here, since they weigh each upload's share of the common figure.
    s.cam.asks.at(-1)?.done({ file: new Blob(["x".repeat(100)]), uri: "a.jpg" });
    const first = s.up.uploads[0];
    first.onProgress(90, 100);
    await tick();
    s.press("上 传");
    s.cam.asks.at(-1)?.done({ file: new Blob(["x".repeat(300)]), uri: "b.jpg" });
    const second = s.up.uploads[1];
    const shown: string[] = [];
    const percent = () => shown.push(s.root.querySelector(".photo-progress span")?.textContent ?? "");
    await tick();
    percent();
    // By bytes this would be (90 + 30) / 400, or 30 percent, yet the figure stays at 90; the next
    // step reaches 82.5, still below it.
    second.onProgress(30, 300);
    await tick();
    percent();
    second.onProgress(240, 300);
    await tick();
    percent();
    expect(s.toasts()).toEqual(["正在上传文件..."]);
    // 90 of 100 alone; then the 300 bytes join and the figure holds until the bytes catch up: (90 + 240) / 400.
    expect(shown).toEqual(["90%", "90%", "90%"]);
    first.onProgress(100, 100);
    second.onProgress(300, 300);
    await tick();
    percent();
    expect(shown.at(-1)).toBe("100%");
  });

  it("a file over the upload limit is refused with the limit's figure, and nothing is sent", async () => {
    const s = await open();
    s.press("上 传");
    // One byte above 10 MB: the comparison is strict, so a file of exactly the limit would pass.
    s.cam.asks.at(-1)?.done({ file: new Blob([new Uint8Array(10 * 1024 * 1024 + 1)]), uri: "big.mp4" });
    await tick();
    expect(s.device.alerts).toEqual(["文件过大，无法上传（最大10MB）"]);
    expect(s.up.uploads).toHaveLength(0);
    expect(s.rows()).toEqual([]);
  });

  it("a photo stays on the phone from its pick until a record that carries its id is stored", async () => {
    const s = await open();
    const onPhone = () => [...s.records.map.keys()].filter((k) => k.startsWith("photo:"));
    const persist = vi.fn();
    // Set before the pick, because the list asks for persistence as soon as it starts to keep a
    // photo.
    if (shown) shown.platform.persistStorage = persist;
    const upload = await s.take("拍 照", "file:///x/a.jpg");
    await settled();
    expect(onPhone()).toHaveLength(1);
    // The first photo kept: the browser is asked to keep the site's storage.
    expect(persist).toHaveBeenCalled();
    upload.answer(text("12"));
    await settled();
    // Uploaded, but the server may drop an upload no record takes up.
    expect(onPhone()).toHaveLength(1);
    s.save();
    await settled();
    expect(s.sentIds()).toBe("12");
    expect(onPhone()).toHaveLength(1);
    // The save before this was refused with code 0, so its photo stayed although the id had been
    // sent; code 1 is what lets it go.
    s.net.on(SAVE, json({ code: 1, msg: "保存成功！" }));
    s.save();
    await settled();
    expect(onPhone()).toEqual([]);
  });

  it("a save tapped while the photo uploads carries it, and the photo leaves the phone with the record's code 1", async () => {
    const s = await open();
    const onPhone = () => [...s.records.map.keys()].filter((k) => k.startsWith("photo:"));
    const upload = await s.take("拍 照", "file:///x/a.jpg");
    // Lets the key arrive before the upload's answer, so the photo joins the kept ones when it is
    // answered; in the opposite order it joins when the key comes.
    await settled();
    expect(onPhone()).toHaveLength(1);
    s.net.on(SAVE, json({ code: 1, msg: "保存成功！" }));
    s.save();
    upload.answer(text("12"));
    await waitFor(() => expect(s.sentIds()).toBe("12"));
    await waitFor(() => expect(onPhone()).toEqual([]));
  });

  it("a cancelled pick does nothing; an empty answer leaves the field unchanged; a trailing slash gives an empty row", async () => {
    const s = await open();
    fireEvent.click(s.root.querySelector(".photo-button") as HTMLElement);
    s.cam.asks[0].failed?.("cancelled");
    await tick();
    expect(s.up.uploads).toHaveLength(0);
    expect(s.toasts()).toEqual([]);
    // Nothing follows the last slash, so the name is empty. The empty answer adds no id after the
    // comma, and saveStep sets the field only when the list is longer than one character.
    (await s.take("拍 照", "file:///x/")).answer(text(""));
    await tick();
    expect(s.rows()).toEqual([""]);
    await s.save();
    expect(s.sentIds()).toBeUndefined();
  });

  it("the uploading toast goes with its screen, whose upload result is dropped; other toasts stay", async () => {
    const s = await open();
    const upload = await s.take("拍 照", "file:///x/a.jpg");
    shown?.ui.toast("已保存", 2);
    // Leaving the screen closes the upload toast, which was opened as belonging to it; the other
    // toast was not.
    shown?.nav.restart();
    await s.shown("infoVisitor");
    await tick();
    expect(s.toasts()).toEqual(["已保存"]);
    // The handler is bound to the old screen's scope, so this late answer adds no row to the new
    // one.
    upload.answer(text("12"));
    await tick();
    expect(s.rows()).toEqual([]);
  });
});
