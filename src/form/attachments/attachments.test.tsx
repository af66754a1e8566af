import { fireEvent, waitFor } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { paths, saveInfoVistor } from "../../core/api";
import type { ScreenProps } from "../../core/frame/context";
import { useStart } from "../../core/frame/useStart";
import { json, text, WEB_ROOT } from "../../test/fakes";
import { tick } from "../../test/harness";
import { openScreen, signedIn } from "../../test/screen";
import { after, FormView, useForm } from "..";
import { photoGroup, useAttachments } from "./index";

const SAVE = "kx/InfoVistor!saveInfoVistor.action";

let shown: ScreenProps["ctx"] | undefined;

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
    s.cam.asks.at(-1)?.done({ file: new Blob(["jpeg"]), uri });
    await tick();
    const upload = s.up.uploads.at(-1);
    if (!upload) throw new Error("no upload started");
    return upload;
  };
  const rows = () => s.texts(".photo-row");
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
    first.answer(text("12"));
    await tick();
    expect(s.rows()).toEqual(["b.mp4", "a.jpg"]);
    expect(s.toasts()).not.toContain("正在上传文件...");
    expect(s.root.querySelector(".photo-progress")).toBeNull();

    await s.save();
    // The record goes to the outbox first, then out.
    await waitFor(() => expect(s.sentIds()).toBe("13,12"));
    // A refused save keeps the list; a later upload joins it.
    const third = await s.take("拍 照", "noslash.jpg");
    third.answer(text("14"));
    await tick();
    await s.save();
    await waitFor(() => expect(s.sentIds()).toBe("13,12,14"));
    expect(s.rows()).toEqual(["b.mp4", "a.jpg", "noslash.jpg"]);
  });

  it("a failed upload alerts with its code, then closes the popup and toasts; nothing is added", async () => {
    const s = await open();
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
    (await s.take("拍 照", "file:///x/b.jpg")).fail();
    await tick();
    expect(s.device.alerts.at(-1)).toBe("An error has occurred: Code = 3");
    expect(s.rows()).toEqual([]);
    await s.save();
    expect(s.sentIds()).toBeUndefined();
  });

  it("a cancelled pick does nothing; an empty answer leaves the field unchanged; a trailing slash gives an empty row", async () => {
    const s = await open();
    fireEvent.click(s.root.querySelector(".photo-button") as HTMLElement);
    s.cam.asks[0].failed?.("cancelled");
    await tick();
    expect(s.up.uploads).toHaveLength(0);
    expect(s.toasts()).toEqual([]);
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
    shown?.nav.restart();
    await s.shown("infoVisitor");
    await tick();
    expect(s.toasts()).toEqual(["已保存"]);
    upload.answer(text("12"));
    await tick();
    expect(s.rows()).toEqual([]);
  });
});
