import { fireEvent } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { LOGOUT_WITH_DRAFTS } from "../../core/words";
import { DraftStore } from "../../form/drafts";
import { text } from "../../test/fakes";
import { LOGGED_IN, LOGGED_IN_SECRETS, type MountOptions, tick } from "../../test/harness";
import { openScreen } from "../../test/screen";

const GET_USER = "kx/User!getUser.action";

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
    const s = await centre(answer);
    expect(s.head()).toBe("images/head.svg");
    expect(s.name()).toBe(name);
  });

  it("opens the profile and the password change, greying the pressed entry", async () => {
    const s = await centre("[]");
    fireEvent.click(s.entry("修改密码"));
    expect(s.entry("修改密码").classList.contains("is-pressed")).toBe(true);
    await s.shown("editPwd");
    const p = await centre("[]");
    fireEvent.click(p.entry("个人信息"));
    await p.shown("personal");
  });

  it("logs out: every stored key and the run's flag go, the logout call is sent, login opens", async () => {
    const s = await centre("[]");
    fireEvent.click(s.entry("退出登录"));
    await tick();
    expect(s.device.confirms).toEqual([]);
    expect(s.local.dump()).toEqual({});
    expect(s.session.dump()).toEqual({});
    expect(s.secrets.get("mm")).toBeUndefined();
    const out = s.net.last("kx/Login!outLogin.action");
    expect(out?.req.method).toBe("GET");
    expect(out?.req.url).toBe("http://test.local/kx/kx/Login!outLogin.action");
    await s.shown("login");
  });

  it("with a draft stored, logout asks first: no stays logged in, yes removes the drafts with the rest", async () => {
    const s = await centre("[]", (p) =>
      new DraftStore(p).write("infoVisitor", "officer", { values: [["model.xm", "张三"]] }),
    );
    fireEvent.click(s.entry("退出登录"));
    await tick();
    expect(s.device.confirms).toEqual([LOGOUT_WITH_DRAFTS]);
    expect(s.local.get("loginName")).toBe("officer");
    expect((await new DraftStore(s.platform).read("infoVisitor", "officer"))?.values).toEqual([
      ["model.xm", "张三"],
    ]);
    expect(s.net.to("kx/Login!outLogin.action")).toEqual([]);
    await tick();
    expect(s.current()).toBe("personcenter");
    s.device.confirmAnswer = true;
    fireEvent.click(s.entry("退出登录"));
    await tick();
    expect(s.local.dump()).toEqual({});
    expect(await new DraftStore(s.platform).any()).toBe(false);
    expect(s.records.map.size).toBe(0);
    await s.shown("login");
  });
});
