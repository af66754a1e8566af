/*
 * Mounts the personal centre on fake stores, network and device, and checks its name and picture,
 * its entries and above all what a logout does with records and drafts the server does not have
 * yet. centre() opens the screen with a stored login; where a test needs waiting work, it is
 * stored through the mount options and unreached() then fails the sender's first try, so the
 * record still waits when the logout is pressed. The last group calls logoutQuestion directly and
 * compares whole sentences.
 */
import { fireEvent, waitFor } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import type { ScreenContext } from "../../core/frame/context";
import { DraftStore } from "../../form/drafts";
import { outboxFor } from "../../form/outbox";
import { outboxOf } from "../../form/outbox/queue";
import type { Platform } from "../../platform/ports";
import { json, text, WEB_ROOT } from "../../test/fakes";
import { LOGGED_IN, LOGGED_IN_SECRETS, type MountOptions, tick } from "../../test/harness";
import { takeReported } from "../../test/reported";
import { openScreen } from "../../test/screen";
import { logoutQuestion } from "../logout";
import { writePasswordLogin } from "../session";

const GET_USER = "kx/User!getUser.action";
const SAVE = "kx/InfoVistor!saveInfoVistor.action";

/** The sender's first try, made as the centre's call was answered, finds the server out of reach. */
async function unreached(s: { net: { to(path: string): Array<{ fail(): void }> } }) {
  // The sender makes its call some time after the mount, so it is waited for; failing too early
  // would find no call to fail and leave the record in flight.
  await waitFor(() => expect(s.net.to(SAVE)).toHaveLength(1));
  for (const c of s.net.to(SAVE)) c.fail();
  // Lets the failure be handled before the test goes on to press anything.
  await tick();
}

/** A person record waiting in the outbox of the login name. */
async function waitingRecord(p: Platform, xm: string, user = "officer") {
  // The name is written before the record is added, because the outbox is handed only the platform
  // and the root, and the record ends up under that name, as in "outbox:officer:".
  p.local.set("loginName", user);
  await outboxOf(p, WEB_ROOT).add({
    screen: "infoVisitor",
    title: "人员采集",
    summary: xm,
    call: "saveInfoVistor",
    fields: [["model.xm", xm]],
    dropEmpties: true,
    uploadPath: "kx/InfoVistor!saveFileData.action",
    photos: [],
    rows: [],
  });
}

/**
 * The answer is the raw body of the user call, so a test can also send something that is no JSON;
 * left out, no answer is set up for it. The stored name 旧名 differs from the names in the answers,
 * so a screen that showed the stored one would fail. The helpers query the page at each call and
 * so read what is drawn at that moment.
 */
async function centre(answer?: string, stored?: MountOptions["stored"]) {
  const s = await openScreen("#/personcenter", {
    local: { ...LOGGED_IN, xm: "旧名", yhtx: "h" },
    stored,
    secrets: LOGGED_IN_SECRETS,
    session: { tishiyonghonggengxi: "1" },
    answers: answer === undefined ? [] : [[GET_USER, text(answer)]],
  });
  await tick();
  const entry = (label: string) => {
    // Matches a part of the text, since the button also holds the ">" sign and, on the outbox
    // entry, the count.
    const b = s.all<HTMLButtonElement>(".pc-entry").find((e) => e.textContent?.includes(label));
    if (!b) throw new Error(`no entry ${label}`);
    return b;
  };
  const head = () => s.one(".pc-head").getAttribute("src");
  const name = () => s.one(".pc-name").textContent;
  return { ...s, entry, head, name };
}

describe("personal centre", () => {
  it("shows the last record's name and a picture only when it has one", async () => {
    // The two records go through one loop: the second overwrites the name 甲, while its empty
    // picture leaves the first one's standing.
    const s = await centre(
      JSON.stringify([
        { xm: "甲", headImgUrl: "http://pics.test/a.png" },
        { xm: "王建国", headImgUrl: "" },
      ]),
    );
    expect(s.net.last(GET_USER)?.req.method).toBe("POST");
    expect(s.name()).toBe("王建国");
    expect(s.head()).toBe("http://pics.test/a.png");
  });

  it.each([
    ["an empty picture address", JSON.stringify([{ xm: "张民", headImgUrl: "" }]), "张民"],
    ["a script address", JSON.stringify([{ xm: "张民", headImgUrl: "javascript:alert(1)" }]), "张民"],
    ["an answer that is no list", "<html>", ""],
  ])("keeps the default head picture for %s", async (_, answer, name) => {
    // For "<html>" no record arrives, so the name stays at its empty start value and does not fall
    // back on the stored 旧名.
    const s = await centre(answer);
    expect(s.head()).toBe("images/head.svg");
    expect(s.name()).toBe(name);
  });

  it("opens the profile and the password change, greying the pressed entry", async () => {
    const s = await centre("[]");
    fireEvent.click(s.entry("修改密码"));
    expect(s.entry("修改密码").classList.contains("is-pressed")).toBe(true);
    await s.shown("editPwd");
    // The first press left the screen, so the second entry needs a centre opened anew.
    const p = await centre("[]");
    fireEvent.click(p.entry("个人信息"));
    await p.shown("personal");
  });

  it("logs out with nothing stored: no question, the login forgotten at once, the logout call sent, login opens", async () => {
    const s = await centre("[]");
    fireEvent.click(s.entry("退出登录"));
    await s.shown("login");
    expect(s.device.confirms).toEqual([]);
    // The server's logout is owed until its call is answered.
    expect(s.local.dump()).toEqual({ logoutOwed: "1" });
    expect(s.session.dump()).toEqual({});
    // The password is kept in the secrets, apart from the local and session entries, so their
    // empty dumps say nothing about it.
    expect(s.secrets.get("mm")).toBeUndefined();
    const out = s.net.last("kx/Login!outLogin.action");
    expect(out?.req.method).toBe("GET");
    expect(out?.req.url).toBe("http://test.local/kx/kx/Login!outLogin.action");
    await waitFor(() => expect(s.offline.forgotten).toBe(1));
  });

  it("offline, with a record waiting and a draft: asks with both counts; no stays, yes leaves them sealed for the next login", async () => {
    const s = await centre("[]", async (p) => {
      await waitingRecord(p, "张三");
      await new DraftStore(p).write("infoVisitor", "officer", { values: [["model.xm", "李四"]] });
    });
    // Offline before the press, so the logout cannot send the record first, as it does in the
    // online test below, and has to ask.
    s.network.set(false);
    await unreached(s);
    fireEvent.click(s.entry("退出登录"));
    await waitFor(() =>
      expect(s.device.confirms).toEqual([
        "有 1 条记录尚未发送，将在下次登录后继续发送。另有 1 份未保存的内容，下次登录后可恢复。确定退出吗？",
      ]),
    );
    await tick();
    // confirmAnswer has not been set yet, so the question was answered with no: the screen and the
    // login stand, and no logout call went out.
    expect([s.current(), s.local.get("loginName")]).toEqual(["personcenter", "officer"]);
    expect(s.net.to("kx/Login!outLogin.action")).toEqual([]);

    s.device.confirmAnswer = true;
    fireEvent.click(s.entry("退出登录"));
    await s.shown("login");
    expect(s.local.get("loginName")).toBeUndefined();
    // Sealing puts "left:officer:" before the old key and may still run when the login screen is
    // up, hence the wait. every() is also true of an empty store, so only the exact list below
    // shows that both the draft and the record were kept.
    await waitFor(() =>
      expect([...s.records.map.keys()].every((k) => k.startsWith("left:officer:"))).toBe(true),
    );
    expect([...s.records.map.keys()].sort()).toEqual([
      "left:officer:draft:officer:infoVisitor",
      expect.stringMatching(/^left:officer:outbox:officer:/),
    ]);

    // The next password login of that name: the outbox's first reach takes it back and sends it.
    const tried = s.net.to(SAVE).length;
    writePasswordLogin(s.platform, "officer", "secret");
    s.network.set(true);
    outboxFor({ platform: s.platform, settings: s.settings } as ScreenContext);
    await waitFor(() => expect(s.net.to(SAVE)).toHaveLength(tried + 1));
    // tried is the number of calls made before the new login, so as an index it points at the
    // first call after it.
    expect(s.net.to(SAVE)[tried].params).toContainEqual(["model.xm", "张三"]);
    expect([...s.records.map.keys()].filter((k) => k.startsWith("left:"))).toEqual([]);
    // The draft is back too, readable under its own name without the seal.
    expect((await new DraftStore(s.platform).read("infoVisitor", "officer"))?.values).toEqual([
      ["model.xm", "李四"],
    ]);
  });

  it("online, what waits goes first: once the server took it, nothing is asked", async () => {
    const s = await centre("[]", (p) => waitingRecord(p, "王五"));
    await unreached(s);
    expect(s.net.to(SAVE)).toHaveLength(1);
    // Set only after the first try has failed, so the try made by the logout is the one that
    // succeeds and nothing is left to ask about.
    s.net.on(SAVE, () => json({ code: 1, msg: "保存成功！" }));
    fireEvent.click(s.entry("退出登录"));
    await s.shown("login");
    expect(s.device.confirms).toEqual([]);
    const order = s.net.calls.map((c) => c.path);
    // indexOf finds the failed try and lastIndexOf the repeated one, so "greater" proves there
    // were two. The next line puts the repeat before the logout call; it would fail as well if no
    // logout call had been made, since indexOf would give -1.
    expect(order.lastIndexOf(SAVE)).toBeGreaterThan(order.indexOf(SAVE));
    expect(order.lastIndexOf(SAVE)).toBeLessThan(order.indexOf("kx/Login!outLogin.action"));
  });

  it("a WeChat login names what cannot be sent, and deletes it only after yes", async () => {
    // Opened without centre(), which would store its own login; here login_type "2" makes it a
    // WeChat login, and the waiting record goes under the same openid-1.
    const s = await openScreen("#/personcenter", {
      local: { loginName: "openid-1", login_type: "2", xm: "微信用户" },
      stored: (p) => waitingRecord(p, "赵六", "openid-1"),
      answers: [[GET_USER, text("[]")]],
    });
    s.network.set(false);
    await unreached(s);
    fireEvent.click(
      s.all<HTMLButtonElement>(".pc-entry").find((e) => e.textContent?.includes("退出登录")) as HTMLElement,
    );
    await waitFor(() =>
      expect(s.device.confirms).toEqual([
        "以下 1 条记录尚未发送，退出后将被删除：\n人员采集：赵六\n确定退出吗？",
      ]),
    );
    // The first answer was no, so nothing may have been deleted yet.
    expect(s.records.map.size).toBeGreaterThan(0);
    s.device.confirmAnswer = true;
    fireEvent.click(
      s.all<HTMLButtonElement>(".pc-entry").find((e) => e.textContent?.includes("退出登录")) as HTMLElement,
    );
    await s.shown("login");
    // The keys and the reported faults are compared together: the store has to end empty, and the
    // deletion must not have reported an error on the way.
    await waitFor(() => expect([[...s.records.map.keys()], takeReported()]).toEqual([[], []]));
  });
});

describe("the logout's question", () => {
  const rec = { title: "人员采集", summary: "张三" };
  // With kept true, an unreadable record is counted apart, because it is lost while the others
  // wait: 1 record and 1 unreadable give two sentences. With kept false all of them are lost, so
  // the same two are counted together as 2 and listed line by line. Nothing standing gives
  // undefined, which means no question.
  it.each([
    [{ records: [], unreadable: 0, drafts: 0, kept: true }, undefined],
    [
      { records: [rec, rec], unreadable: 0, drafts: 0, kept: true },
      "有 2 条记录尚未发送，将在下次登录后继续发送。确定退出吗？",
    ],
    [
      { records: [], unreadable: 0, drafts: 2, kept: true },
      "有 2 份未保存的内容，下次登录后可恢复。确定退出吗？",
    ],
    [
      { records: [rec], unreadable: 1, drafts: 0, kept: true },
      "有 1 条记录尚未发送，将在下次登录后继续发送。另有 1 条无法读取的记录，退出后将被删除。确定退出吗？",
    ],
    [
      { records: [rec], unreadable: 1, drafts: 1, kept: false },
      "以下 2 条记录尚未发送，退出后将被删除：\n人员采集：张三\n无法读取的记录\n另有 1 份未保存的内容，退出后将被删除。确定退出吗？",
    ],
    [
      { records: [], unreadable: 0, drafts: 1, kept: false },
      "有 1 份未保存的内容，退出后将被删除。确定退出吗？",
    ],
  ])("%o asks %s", (standing, question) => {
    expect(logoutQuestion(standing)).toBe(question);
  });
});
