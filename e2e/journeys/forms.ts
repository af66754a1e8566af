/*
 * Fills in the app's forms as a logged-in officer and checks both sides of each save: what the
 * screen shows and what the server's store holds. The journeys are written against a driver rather
 * than a browser, so a caller supplies the engine. Most steps type by field name, save, wait for
 * the screen or message that marks the end of the save, and then read the store directly. That
 * wait matters, since a read made too early would find the record not yet there.
 */
import { expect } from "vitest";
import { records } from "../../server/store/records";
import { reports } from "../../server/store/reports";
import { type Driver, eventually, type Journey, officer, show } from "../support/driver";
import { storedIn } from "../support/records";
import type { StandIn } from "../support/standIn";

/**
 * Both numbers pass the check-character rule for 18-character identity numbers. The weighted sum
 * of the first 17 digits is 167 here, which leaves 2 when divided by 11 and so calls for X; the
 * seller's sum is 165, which leaves 0 and calls for 1. The 17th digit gives the sex: even (2)
 * here, odd (1) for the seller.
 */
const BUYER_ID = "11010519491231002X";
const SELLER_ID = "110105194912310011";

/** Picks a file and waits until its upload has finished and it is the `rows`th row. */
async function attach(d: Driver, button: "拍 照" | "上 传", name: string, rows: number) {
  // The content is 1200 bytes that all hold the row number, so the photos of one form differ from
  // each other.
  await d.pickFile(button, name, Buffer.alloc(1200, rows));
  // Rows still uploading are left out of the count. The count must match exactly, so callers pass
  // 1, 2, 3 and so on in the order they attach.
  await eventually(() => d.texts(".photo-row:not(.is-waiting)")).toHaveLength(rows);
}

/**
 * Undefined while the officer has no stored record, which is how a refused save is told from an
 * accepted one.
 */
const newest = (server: StandIn) => storedIn(server, "officer").at(-1);

/**
 * The value of the chosen radio button in a group, or null when none is chosen. The name is passed
 * as an argument rather than written into the script.
 */
const checked = (d: Driver, name: string) =>
  d.run<string | null>(
    "return document.querySelector('[name=\"' + arguments[0] + '\"]:checked')?.value ?? null",
    name,
  );

export const formJourneys: Journey[] = [
  {
    name: "used-vehicle trade: the frame number turns upper case as typed, four photos are asked for and saved with the record",
    async run(open, server) {
      const d = await officer(open);
      await show(d, "infoRscjy");
      for (const [name, value] of [
        ["model.xm", "买家甲"],
        ["model.sfzmhm", BUYER_ID],
        ["model.syrxm", "卖家乙"],
        ["model.syrsfzmhm", SELLER_ID],
        ["model.hphm", "A12345"],
        ["model.fdjh", "EN2026"],
        ["model.cpxh", "大众朗逸"],
        ["model.jg", "56000.5"],
        ["model.cjh", "lsvab2026x"],
      ])
        await d.type(`[name="${name}"]`, value);
      // The frame number was typed in lower case; the field itself already holds capitals before
      // any save.
      expect(await d.value('[name="model.cjh"]')).toBe("LSVAB2026X");
      await d.choose('[name="model.fzjg"]', "京");

      await attach(d, "拍 照", "front.jpg", 1);
      await attach(d, "上 传", "back.jpg", 2);
      await attach(d, "拍 照", "frame.jpg", 3);
      await d.tap(".topbar-save");
      await d.waitForText(".field-error", "上传照片至少四张！");
      // With three photos the save stops at the form: the message shows and nothing has reached
      // the store.
      expect(newest(server)).toBeUndefined();
      await attach(d, "上 传", "papers.jpg", 4);

      await d.tap(".topbar-save");
      await d.waitFor('[data-screen="index"]');
      const rec = newest(server);
      // The server hands out the file ids, so they are taken from the record, checked for shape,
      // and then reused in the full comparison below.
      const ids = rec?.fields.find(([k]) => k === "fileDataIds")?.[1] ?? "";
      // Four numbers joined by three commas, such as 1,2,3,4: one id for each attached photo.
      expect(ids).toMatch(/^\d+(,\d+){3}$/);
      // Compared as an ordered list, so a field that is added, lost or moved fails the test. It
      // includes values the journey never entered, such as the form's preset codes.
      expect(rec?.fields).toEqual([
        ["model.hydm", "09"],
        ["model.xtdm", "09"],
        ["model.xm", "买家甲"],
        ["model.sfzmhm", BUYER_ID],
        ["model.syrxm", "卖家乙"],
        ["model.syrsfzmhm", SELLER_ID],
        ["model.hpzl", "01"],
        ["model.fzjg", "京"],
        ["model.hphm", "A12345"],
        ["model.cjh", "LSVAB2026X"],
        ["model.fdjh", "EN2026"],
        ["model.cpxh", "大众朗逸"],
        ["model.jg", "56000.5"],
        ["fileDataIds", ids],
      ]);
      // Sorted as a copy, which leaves the record untouched and makes the check independent of the
      // order the photos are stored in.
      expect(rec?.photos.slice().sort()).toEqual(["back.jpg", "frame.jpg", "front.jpg", "papers.jpg"]);
    },
  },
  {
    name: "knives: three goods rows, a quantity keeps its digits, countNum with the empty last row, back after the toast",
    async run(open, server) {
      const d = await officer(open);
      await show(d, "infoGzdj");
      await d.type('[name="model.xm"]', "刀具持有人");
      await d.type('[name="model.sfzmhm"]', BUYER_ID);
      await d.choose('[name="wpyt"]', "03");
      // The second quantity is typed with a letter to show that the field drops it: 1x becomes 1.
      for (const [n, num, qty] of [
        [0, "D-001", "2"],
        [1, "D-002", "1x"],
        [2, "D-003", "5"],
      ] as const) {
        await d.type(`[name="wpbh${n}"]`, num);
        await d.type(`[name="wpsl${n}"]`, qty);
      }
      // Three rows were filled and a fourth, empty one has appeared after them.
      expect(await d.texts(".goods-row")).toHaveLength(4);
      expect(await d.value('[name="wpsl1"]')).toBe("1");

      await d.tap(".topbar-save");
      await d.waitForText(".popup-toast", "保存成功！");
      // countNum is 4 because it counts the empty last row, yet no number or quantity is sent for
      // that row: the goods fields stop at index 2.
      expect(newest(server)?.fields).toEqual([
        ["model.hydm", "05"],
        ["model.xtdm", "05"],
        ["wplb", "5"],
        ["model.xm", "刀具持有人"],
        ["model.xb", "1"],
        ["model.sfzmhm", BUYER_ID],
        ["model.mz", "1"],
        ["wpyt", "03"],
        ["wpbh0", "D-001"],
        ["wpsl0", "2"],
        ["wpbh1", "D-002"],
        ["wpsl1", "1"],
        ["wpbh2", "D-003"],
        ["wpsl2", "5"],
        ["countNum", "4"],
      ]);
      // The form stays while its toast shows, then goes back.
      await d.waitFor('[data-screen="index"]');
    },
  },
  {
    name: "household: two residents at the preset address, the sex read from each number, one deregistered and kept marked",
    async run(open, server) {
      const d = await officer(open);
      await show(d, "infoVisitorRh");
      // The form comes with an address code already set. It is kept here because the database
      // query further down finds the two residents by it.
      const zzbh = await d.value('[name="model.zzbh"]');
      expect(zzbh).toMatch(/^[A-Z][0-9]{22}$/);

      // The last column is the sex expected from the 17th digit of the number: 2 for the even one,
      // 1 for the odd one.
      for (const [id, xm, phone, sex] of [
        [BUYER_ID, "住户甲", "13900000001", "2"],
        [SELLER_ID, "住户乙", "13900000002", "1"],
      ]) {
        await d.type('[name="model.sfzmhm"]', id);
        // Leaving the number reads the sex from it.
        await d.tap('[name="model.xm"]');
        await eventually(() => checked(d, "model.xb")).toBe(sex);
        await d.type('[name="model.xm"]', xm);
        await d.type('[name="model.fkdh"]', phone);
        await d.tapButton("保 存");
        await d.waitForText(".popup-toast", "保存成功！");
        // The form clears itself after a save. Typing the next resident before that could lose
        // what was typed.
        await eventually(() => d.value('[name="model.xm"]')).toBe("");
      }

      await d.tapText("查看历史记录");
      const rows = () => d.texts(".household-table tr");
      // Each row's text runs together: the name, the kind of resident, and the label of the
      // deregister control.
      await eventually(rows).toEqual(["住户甲常住人口注销", "住户乙常住人口注销"]);
      // Both rows carry this label; the first one is taken, as the list left afterwards shows.
      await d.tapText("注销");
      expect(await d.answerDialog(true)).toBe("注销后不可更改，确定要注销吗？");
      await eventually(rows).toEqual(["住户乙常住人口注销"]);

      // Deregistering takes the resident off the screen's list but keeps the row, with a time set
      // on it. Ordering by id gives the order of saving, so the first resident comes first.
      const kept = server.deps.db
        .prepare("SELECT id, deregistered_at FROM records WHERE zzbh = ? ORDER BY id")
        .all(zzbh) as { id: number; deregistered_at: string | null }[];
      expect(kept.map((k) => k.deregistered_at !== null)).toEqual([true, false]);
      // The fields of the deregistered resident are still stored as well, not just the row.
      expect(records.fields(server.deps.db, kept[0].id).find(([k]) => k === "model.xm")?.[1]).toBe("住户甲");

      await d.tap(".household-banner-back");
      await d.waitFor(".household-form:not([hidden])");
    },
  },
  {
    name: "the long report form xxsb2 sends its picked lists and a photo, and a result flag in its address says saved",
    async run(open, server) {
      const d = await officer(open);
      await show(d, "xxsb2");
      await d.type('[name="model.bt"]', "长表上报");
      await d.type('[name="model.nr"]', "内容");
      await d.type('[name="model.jh"]', "J007");
      await d.choose('[name="model.xxlb"]', "3");
      await d.choose('[name="model.jjcd"]', "2");
      await d.choose('[name="model.xxly"]', "1");
      await d.type('[name="model.cjdw"]', "东区派出所");
      await attach(d, "上 传", "scene.jpg", 1);
      await d.tapButton("保 存");
      await d.waitFor('[data-screen="index"]');
      // The highest id belongs to the report just saved, so this has to come after the screen has
      // changed.
      const { id } = server.deps.db.prepare("SELECT MAX(appxxsbid) AS id FROM reports").get() as {
        id: number;
      };
      expect(reports.byId(server.deps.db, id)).toMatchObject({ bt: "长表上报", nr: "内容" });
      const fields = reports.fields(server.deps.db, id);
      // The last field is left out because its value is a file id handed out by the server; its
      // name is checked separately below. The unit field that was never filled is still sent, as
      // an empty string.
      expect(fields.slice(0, -1)).toEqual([
        ["model.bt", "长表上报"],
        ["model.nr", "内容"],
        ["model.jh", "J007"],
        ["model.xxlb", "3"],
        ["model.jjcd", "2"],
        ["model.xxly", "1"],
        ["model.ssdw", ""],
        ["model.cjdw", "东区派出所"],
      ]);
      expect(fields.at(-1)?.[0]).toBe("fileDataIds");
      expect(reports.files(server.deps.db, id)).toHaveLength(1);

      // The form's own submission comes back to the screen with its flag.
      await d.open("/?success=1#/xxsb2");
      await d.waitForText(".popup-message p", "保存成功");
      await d.tapButton("确定");
      await d.waitGone(".popup-message");
    },
  },
  {
    name: "identity numbers and amounts that fail their checks are marked and never sent; good ones save",
    async run(open, server) {
      const d = await officer(open);
      // Later checks count from here, so records the officer already had do not disturb them.
      const before = storedIn(server, "officer").length;
      const ID_WRONG = "请输入正确的身份证号码!";
      // The screens expected to offer a draft at their next showing. It must follow what the
      // journey has typed, because an expected question that never comes, or an unexpected one,
      // breaks the next opening.
      let drafts = new Set<string>();
      // A form typed into and left keeps a draft, which its next showing offers back: declined here.
      const fresh = async (screen: string) => {
        await d.open(`/#/${screen}`);
        // The question has to be answered before the form can be used. The first visit to a screen
        // asks nothing; the second number tried on the same screen already meets it.
        if (drafts.has(screen)) expect(await d.answerDialog(false)).toBe("有未保存的内容，是否恢复？");
        await d.waitFor(`[data-screen="${screen}"]`);
        drafts.add(screen);
      };
      // A lower-case x, a letter among the digits, 17 and 19 characters, 29 February 1900, a year before 1700.
      for (const id of [
        "11010519491231002x",
        "1101051949123100A2",
        "11010519491231002",
        "11010519491231002X1",
        "110105190002290013",
        "110105169912310015",
      ]) {
        await fresh("infoVisitor");
        await d.type('[name="model.xm"]', "核验甲");
        await d.type('[name="model.sfzmhm"]', id);
        await d.tap(".topbar-save");
        await d.waitForText(".field-error", ID_WRONG);
      }
      // The seller's number with a wrong check character; then amounts the check refuses.
      const SELLER_WRONG = "110105194912310012";
      // The first case pairs a wrong number with a good price and the others a good number with a
      // bad price, so each message has a single cause. Refused amounts are a leading zero, a zero
      // with three decimals, and a thousands comma.
      for (const [seller, price, message] of [
        [SELLER_WRONG, "1", ID_WRONG],
        [SELLER_ID, "05", "请输入正确的金额!"],
        [SELLER_ID, "0.000", "请输入正确的金额!"],
        [SELLER_ID, "1,000", "请输入正确的金额!"],
      ]) {
        await fresh("infoRscjy");
        for (const [name, value] of [
          ["model.xm", "买家甲"],
          ["model.sfzmhm", BUYER_ID],
          ["model.syrxm", "卖家乙"],
          ["model.syrsfzmhm", seller],
          ["model.hphm", "A12345"],
          ["model.cjh", "LSV1"],
          ["model.fdjh", "EN1"],
          ["model.cpxh", "朗逸"],
          ["model.jg", price],
        ])
          await d.type(`[name="${name}"]`, value);
        await d.tap(".topbar-save");
        await d.waitForText(".field-error", message);
      }
      // None of the ten refused saves, six of visitors and four of trades, has left a record.
      expect(storedIn(server, "officer")).toHaveLength(before);

      // A 15-digit number and a good 18-digit one pass; a saved record ends its draft. Each form is opened
      // from the home, which its save goes back to.
      for (const id of ["110105491231002", BUYER_ID]) {
        await show(d, "index");
        // In the first round the draft from the refused visitors is still offered and declined; in
        // the second there is none, since the save ended it.
        await fresh("infoVisitor");
        await d.type('[name="model.xm"]', "核验乙");
        await d.type('[name="model.sfzmhm"]', id);
        await d.tap(".topbar-save");
        await d.waitFor('[data-screen="index"]');
        // The visitor form's draft is gone after its save, but the trade form's draft remains.
        drafts = new Set(["infoRscjy"]);
      }
      const saved = storedIn(server, "officer").slice(before);
      // Both numbers are stored as typed; the 15-digit one is not turned into the longer form.
      expect(saved.map((r) => r.fields.find(([k]) => k === "model.sfzmhm")?.[1])).toEqual([
        "110105491231002",
        BUYER_ID,
      ]);
    },
  },
];
