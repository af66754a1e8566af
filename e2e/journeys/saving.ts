import { expect } from "vitest";
import { VALID_ID as ID } from "../../src/test/ids";
import { type Driver, eventually, type Journey, officer, show } from "../support/driver";
import { outOfReach } from "../support/reach";
import { storedValues } from "../support/records";
import { startRelay } from "../support/relay";

const SAVE_PERSON = "/kx/kx/InfoVistor!saveInfoVistor.action";
// Chromium logs every load that fails; these journeys make such failures on purpose.
const FAILED_LOAD = /net::ERR_|Failed to load resource/;

const named = (server: Parameters<Journey["run"]>[1], xm: string) =>
  storedValues(server, "officer", "model.xm").filter((v) => v === xm);

async function fillPerson(d: Driver, xm: string) {
  await d.type('[name="model.xm"]', xm);
  await d.type('[name="model.sfzmhm"]', ID);
}

export const savingJourneys: Journey[] = [
  {
    name: "a failure status is the server's no: said, everything stays, and the next tap saves once",
    async run(open, server) {
      const d = await officer(open);
      d.expectError(FAILED_LOAD);
      await show(d, "infoVisitor");
      await fillPerson(d, "拒存甲");
      await server.testSwitch("/__test/fail-next-call", { path: SAVE_PERSON, status: 503 });
      await d.tap(".topbar-save");
      await d.waitForText(".popup-toast", "网络异常，保存未成功");
      expect(named(server, "拒存甲")).toEqual([]);
      expect([await d.value('[name="model.xm"]'), await d.value('[name="model.sfzmhm"]')]).toEqual([
        "拒存甲",
        ID,
      ]);
      expect(
        await d.run("return document.querySelector('.topbar-save').getAttribute('aria-busy')"),
      ).toBeNull();

      await d.tap(".topbar-save");
      await d.waitFor('[data-screen="index"]');
      await d.waitForText(".popup-toast", "保存成功！");
      expect(named(server, "拒存甲")).toEqual(["拒存甲"]);
      // The refused try left nothing in the outbox to go again.
      await show(d, "outbox");
      await d.waitFor(".outbox-empty");
    },
  },
  {
    name: "an answer held a few seconds: the wait shows on the save control, then the answer settles it",
    async run(open, server) {
      const d = await officer(open);
      await show(d, "infoVisitor");
      await fillPerson(d, "慢答乙");
      await server.testSwitch("/__test/hold-next-answer", { path: SAVE_PERSON, ms: 4000 });
      const tapped = Date.now();
      await d.tap(".topbar-save");
      await d.waitFor(".topbar-save .save-wait");
      expect(Date.now() - tapped).toBeGreaterThanOrEqual(1900);
      expect((await d.texts(".topbar-save .save-wait"))[0]).toMatch(/^正在保存… \d+ 秒$/);
      expect(await d.run("return document.querySelector('.topbar-save').getAttribute('aria-busy')")).toBe(
        "true",
      );
      // The record is stored at once; only its answer is late.
      expect(named(server, "慢答乙")).toEqual(["慢答乙"]);
      await d.waitFor('[data-screen="index"]', 10_000);
      await d.waitForText(".popup-toast", "保存成功！");
      expect(named(server, "慢答乙")).toEqual(["慢答乙"]);
    },
  },
  {
    name: "the outbox's 删除 asks first and removes a waiting record; 打开 takes the other back into its form, saved once",
    async run(open, server) {
      const d = await officer(open);
      d.expectError(FAILED_LOAD);
      // Every screen on the way is fetched once while the server is in reach.
      await show(d, "infoVisitor");
      await show(d, "outbox");
      await d.waitFor(".outbox-empty");
      await show(d, "index");
      await d.waitFor('[data-tile="rycj"]');
      const back = await outOfReach(server);
      try {
        for (const xm of ["删除甲", "删除乙"]) {
          await d.tap('[data-tile="rycj"]');
          await d.waitFor('[data-screen="infoVisitor"]');
          await fillPerson(d, xm);
          await d.tap(".topbar-save");
          // The phone is online; only the server is out of reach.
          await d.waitForText(".popup-toast", "无法连接服务器，已存入待发送");
          await d.waitFor('[data-screen="index"]');
        }
        await d.waitForText(".outbox-bar", "有 2 条记录待发送");
        await d.tap(".outbox-bar");
        await d.waitFor('[data-screen="outbox"]');
        await eventually(() => d.texts(".outbox-row .outbox-summary")).toEqual(["删除甲", "删除乙"]);

        await d.tapText("删除");
        expect(await d.answerDialog(false)).toBe("删除后不可恢复，确定删除吗？");
        expect(await d.texts(".outbox-row .outbox-summary")).toEqual(["删除甲", "删除乙"]);
        await d.tapText("删除");
        expect(await d.answerDialog(true)).toBe("删除后不可恢复，确定删除吗？");
        await eventually(() => d.texts(".outbox-row .outbox-summary")).toEqual(["删除乙"]);

        // 打开 takes the other back into its form; it stays in the outbox until the form is saved.
        await d.tapText("打开");
        await d.waitFor('[data-screen="infoVisitor"]');
        await eventually(() => d.value('[name="model.xm"]')).toBe("删除乙");
      } finally {
        await back();
      }
      await d.type('[name="model.xm"]', "删除丙");
      await d.tap(".topbar-save");
      await d.waitForText(".popup-toast", "保存成功！");
      await show(d, "outbox");
      await d.waitFor(".outbox-empty");
      expect(named(server, "删除丙")).toEqual(["删除丙"]);
      expect(named(server, "删除乙")).toEqual([]);
      expect(named(server, "删除甲")).toEqual([]);
    },
  },
  {
    name: "on a slow line, one tap on 登 录 with empty boxes the moment it shows, before the code has come, brings the messages",
    async run(open, server) {
      const relay = await startRelay(server.url);
      try {
        // About 20 KB a second: the login screen's load takes a second or more to come.
        relay.throttle(20_000);
        const d = await open({ baseURL: relay.url, early: true });
        await d.open("/#/login");
        await d.waitFor(".login-button", 20_000);
        // The inline script holds taps for the code until it takes over.
        const early = await d.run<boolean>("return typeof window.__earlyTaps === 'function'");
        await d.tap(".login-button");
        await d.waitFor(".login-error", 30_000);
        expect((await d.texts(".login-error"))[0]).toContain("登录名不能为空！密码不能为空！");
        expect(early).toBe(true);
        expect(
          await d.run("return [...document.querySelectorAll('.has-error input')].map((e) => e.name)"),
        ).toEqual(["account", "password"]);
        expect(await d.run("return document.querySelectorAll('[data-queued]').length")).toBe(0);
        // The app's start-up calls are still on the slow line; the page goes before the line does,
        // so that none of them is refused by a relay that has stopped.
        await d.run("location.href = 'about:blank'");
        await eventually(() => d.url()).toBe("about:blank");
      } finally {
        await relay.stop();
      }
    },
    timeout: 90_000,
  },
];
