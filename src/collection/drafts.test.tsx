import { fireEvent, waitFor } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { leaveForNextLogin } from "../core/leftForNextLogin";
import { draftPrefix } from "../core/recordKeys";
import { RESTORE_DRAFT } from "../core/words";
import { DraftStore } from "../form/drafts";
import { outboxOf } from "../form/outbox/queue";
import { json, WEB_ROOT } from "../test/fakes";
import { LOGGED_IN, tick } from "../test/harness";
import {
  carryRecords,
  draftsSettled,
  OFFICER,
  openScreen,
  type ScreenDriver,
  VALID_ID,
} from "../test/screen";

const SAVE = "kx/InfoVistor!saveInfoVistor.action";
const WXP = "kx/InfoVistor!saveInfoVistorWxp.action";
const ZZBH = "H4201110020030010000125";

const drafts = (s: ScreenDriver) => new DraftStore(s.platform);
const idle = draftsSettled;
const carry = carryRecords;
/** The offer comes once the screen is shown, after its first paint. */
const offered = (s: ScreenDriver, n = 1) => waitFor(() => expect(s.device.confirms).toHaveLength(n));

describe("drafts of the collection screens", () => {
  it("a person typed, a reload, OK: every value comes back and the save sends it; no draft after code 1", async () => {
    const s = await openScreen("#/infoVisitor", OFFICER);
    s.type("model.xm", "张三");
    s.radio("model.xb", "2");
    s.type("model.sfzmhm", VALID_ID);
    s.pick("model.mz", "3");
    s.type("model.zsdz", "幸福路1号");
    await s.photo("21", "front.jpg");
    s.device.hide();
    expect((await drafts(s).read("infoVisitor", "officer"))?.photos?.ids).toBe(",21");

    const r = await openScreen("#/infoVisitor", {
      ...OFFICER,
      answers: [[SAVE, json({ code: 1, msg: "保存成功！" })]],
      local: s.local.dump(),
      stored: carry(s),
      confirmAnswer: true,
    });
    await offered(r);
    expect(r.device.confirms).toEqual([RESTORE_DRAFT]);
    expect([r.box("model.xm").value, r.checked("model.xb"), r.box("model.mz").value]).toEqual([
      "张三",
      "2",
      "3",
    ]);
    expect(Array.from(r.root.querySelectorAll(".photo-row"), (e) => e.textContent)).toEqual(["front.jpg"]);
    await r.save();
    expect(r.sent(SAVE)[0]).toEqual([
      ["model.hydm", "06"],
      ["model.xtdm", "06"],
      ["model.xm", "张三"],
      ["model.xb", "2"],
      ["model.sfzmhm", VALID_ID],
      ["model.mz", "3"],
      ["model.zsdz", "幸福路1号"],
      ["fileDataIds", "21"],
    ]);
    await r.shown("index");
    expect(await drafts(r).any("officer")).toBe(false);
    r.home().nav.open("infoVisitor");
    await r.shown("infoVisitor");
    await draftsSettled(r);
    expect(r.device.confirms).toHaveLength(1);
  });

  it.each([
    ["in the outbox", (s: ScreenDriver) => s.net.last(SAVE)?.lose(), ["unknown"]],
    ["saved", (s: ScreenDriver) => s.net.last(SAVE)?.answer(json({ code: 1, msg: "保存成功！" })), []],
  ])(
    "left while its save is on its way, a record then %s keeps no draft to be saved again",
    async (_w, end, states) => {
      const s = await openScreen("#/infoVisitor", OFFICER);
      s.net.on(SAVE, () => undefined);
      s.type("model.xm", "张三");
      s.type("model.sfzmhm", VALID_ID);
      await idle(s);
      await s.save();
      s.home().nav.open("index");
      await s.shown("index");
      // The draft ended as the record entered the outbox: on its way, it is there, "发送中".
      expect(await drafts(s).any("officer")).toBe(false);
      expect((await outboxOf(s.platform, WEB_ROOT).list()).map((r) => r.state)).toEqual(["sending"]);
      end(s);
      await waitFor(async () =>
        expect((await outboxOf(s.platform, WEB_ROOT).list()).map((r) => r.state)).toEqual(states),
      );
      expect(await drafts(s).any("officer")).toBe(false);
      const stored = await outboxOf(s.platform, WEB_ROOT).list();
      expect(stored.map((r) => r.state)).toEqual(states);
    },
  );

  it("a draft a logout left is offered at the first opening of its form, also while it is still being brought back", async () => {
    const s = await openScreen("#/infoVisitor", OFFICER);
    s.type("model.xm", "张三");
    await idle(s);
    let release = () => {};
    const slow = new Promise<void>((done) => {
      release = done;
    });
    const r = await openScreen("#/infoVisitor", {
      ...OFFICER,
      local: s.local.dump(),
      stored: async (p) => {
        await carry(s)(p);
        await leaveForNextLogin(p.records, "officer", "secret", [[draftPrefix("officer"), "draft"]], 0, 1000);
        // The password's key takes its time on a phone: the lock is held until the test lets it go.
        const exclusive = p.records.exclusive.bind(p.records);
        p.records.exclusive = (fn) => slow.then(() => exclusive(fn));
      },
      confirmAnswer: true,
    });
    await draftsSettled(r);
    expect(r.device.confirms).toEqual([]);
    release();
    await offered(r);
    expect(r.box("model.xm").value).toBe("张三");
  });

  it("Cancel deletes the draft and leaves the start state; a form typed back to its start keeps none", async () => {
    const s = await openScreen("#/infoKkxx", OFFICER);
    s.type("model.xm", "李四");
    s.device.hide();
    const r = await openScreen("#/infoKkxx", { ...OFFICER, local: s.local.dump(), stored: carry(s) });
    await offered(r);
    expect(r.device.confirms).toEqual([RESTORE_DRAFT]);
    expect([r.box("model.xm").value, await drafts(r).any("officer")]).toEqual(["", false]);
    r.type("model.xm", "王五");
    r.device.hide();
    expect(await drafts(r).any("officer")).toBe(true);
    r.type("model.xm", "");
    r.device.hide();
    expect(await drafts(r).any("officer")).toBe(false);
  });

  it("is written as it is typed, and by going back; none is kept for another login name", async () => {
    const s = await openScreen("#/infoVisitor2", OFFICER);
    s.type("model.xm", "王五");
    await idle(s);
    expect((await drafts(s).read("infoVisitor2", "officer"))?.values[0]).toEqual(["model.xm", "王五"]);
    s.type("model.fkdh", "139");
    fireEvent.click(s.root.querySelector(".topbar-back") as HTMLElement);
    await s.shown("index");
    expect((await drafts(s).read("infoVisitor2", "officer"))?.values).toContainEqual(["model.fkdh", "139"]);
    const other = await openScreen("#/infoVisitor2", {
      ...OFFICER,
      local: { ...s.local.dump(), loginName: "citizen" },
      stored: carry(s),
    });
    await tick();
    await tick();
    expect(other.device.confirms).toEqual([]);
  });

  it("a goods form with three rows comes back with its three rows and sends them", async () => {
    const s = await openScreen("#/infoGzdj", OFFICER);
    s.type("model.xm", "张三");
    s.type("model.sfzmhm", VALID_ID);
    for (const [n, bh, sl] of [
      [0, "K0", "1"],
      [1, "K1", "2"],
      [2, "K2", "3"],
    ] as const) {
      s.type(`wpbh${n}`, bh);
      s.type(`wpsl${n}`, sl);
    }
    expect(s.root.querySelectorAll(".goods-row")).toHaveLength(4);
    s.device.hide();
    const r = await openScreen("#/infoGzdj", {
      ...OFFICER,
      answers: [[WXP, json({ code: 0, msg: "未保存" })]],
      local: s.local.dump(),
      stored: carry(s),
      confirmAnswer: true,
    });
    await offered(r);
    await tick();
    expect(r.root.querySelectorAll(".goods-row")).toHaveLength(4);
    expect([r.box("wpbh2").value, r.box("wpsl2").value]).toEqual(["K2", "3"]);
    await r.save();
    expect(r.sent(WXP)[0]?.slice(-7)).toEqual([
      ["wpbh0", "K0"],
      ["wpsl0", "1"],
      ["wpbh1", "K1"],
      ["wpsl1", "2"],
      ["wpbh2", "K2"],
      ["wpsl2", "3"],
      ["countNum", "4"],
    ]);
    // The new row of the restored form still grows the rows.
    r.type("wpbh3", "K3");
    expect(r.root.querySelectorAll(".goods-row")).toHaveLength(5);
  });

  it("household: the preset address comes from the settings, and code 1 ends the draft of the person saved", async () => {
    const settings = { household: { zzbh: ZZBH, zzmc: "幸福村12号" } };
    const s = await openScreen("#/infoVisitorRh", { ...OFFICER, settings });
    s.radio("model.rysx", "2");
    s.type("model.sfzmhm", VALID_ID);
    s.type("model.xm", "甲");
    s.type("model.fkdh", "139");
    s.device.hide();
    await idle(s);
    const kept = await drafts(s).read("infoVisitorRh", "officer");
    expect(kept?.values.map(([k]) => k)).not.toContain("model.zzbh");
    const moved = { household: { zzbh: "H-NEW", zzmc: "新地址" } };
    const r = await openScreen("#/infoVisitorRh", {
      ...OFFICER,
      answers: [[SAVE, json({ code: 1, msg: "保存成功！" })]],
      local: s.local.dump(),
      stored: carry(s),
      settings: moved,
      confirmAnswer: true,
    });
    await offered(r);
    expect([r.box("model.zzbh").value, r.box("model.xm").value, r.checked("model.rysx")]).toEqual([
      "H-NEW",
      "甲",
      "2",
    ]);
    r.press("保  存");
    await tick();
    expect(r.box("model.xm").value).toBe("");
    r.device.hide();
    expect(await drafts(r).any("officer")).toBe(false);
    r.type("model.xm", "乙");
    r.device.hide();
    expect((await drafts(r).read("infoVisitorRh", "officer"))?.values).toContainEqual(["model.xm", "乙"]);
  });

  it("household: the next resident typed while the save was under way stays a draft", async () => {
    const settings = { household: { zzbh: ZZBH, zzmc: "幸福村12号" } };
    const s = await openScreen("#/infoVisitorRh", { ...OFFICER, settings });
    s.net.on(SAVE, () => undefined);
    s.type("model.sfzmhm", VALID_ID);
    s.type("model.xm", "甲");
    s.type("model.fkdh", "139");
    s.press("保  存");
    s.type("model.xm", "乙");
    s.net.last(SAVE)?.answer(json({ code: 1, msg: "保存成功！" }));
    await tick();
    expect(s.box("model.xm").value).toBe("乙");
    s.device.hide();
    expect((await drafts(s).read("infoVisitorRh", "officer"))?.values).toContainEqual(["model.xm", "乙"]);
  });
});

describe("drafts of the report screens", () => {
  it("xxsb: title, content and photos come back; 取消 alone keeps the photos' draft", async () => {
    const s = await openScreen("#/xxsb", OFFICER);
    s.type("model.bt", "桥下积水");
    fireEvent.input(s.box("model.nr"), { target: { value: "第一行\n第二行" } });
    await s.photo("7", "scene.jpg");
    await s.photo("8", "clip.mp4");
    s.device.hide();
    const r = await openScreen("#/xxsb", {
      ...OFFICER,
      answers: [["kx/AppXxsb!saveXxsb.action", json({ code: 0, msg: "未保存" })]],
      local: s.local.dump(),
      stored: carry(s),
      confirmAnswer: true,
    });
    await offered(r);
    expect([r.box("model.bt").value, r.box("model.nr").value]).toEqual(["桥下积水", "第一行\n第二行"]);
    await r.save();
    expect(r.sent("kx/AppXxsb!saveXxsb.action")[0]).toEqual([
      ["model.bt", "桥下积水"],
      ["model.nr", "第一行\n第二行"],
      ["fileDataIds", "7,8"],
    ]);
    await tick();
    r.press("取消");
    r.device.hide();
    expect((await drafts(r).read("xxsb", "officer"))?.photos?.rows.map((p) => p.name)).toEqual([
      "scene.jpg",
      "clip.mp4",
    ]);
  });
});

describe("drafts never hold account data", () => {
  it.each(["register", "editPwd", "personal"] as const)("%s keeps no draft", async (screen) => {
    const s = await openScreen(`#/${screen}`, {
      ...OFFICER,
      answers: [["kx/User!getUserBySession.action", json([])]],
    });
    for (const b of s.root.querySelectorAll<HTMLInputElement>("input[name]")) {
      fireEvent.input(b, { target: { value: "secret" } });
    }
    s.device.hide();
    fireEvent.click(s.root.querySelector(".topbar-back") as HTMLElement);
    await tick();
    expect(Object.keys(s.local.dump()).sort()).toEqual(Object.keys(LOGGED_IN).sort());
    expect(await drafts(s).any("officer")).toBe(false);
  });
});
