/*
 * Exercises the collection calls through injected requests: the saves, the household list and the
 * deregistration, seen by an officer, a public account and a visitor without a login. All tests
 * share one app on a temporary data directory and two cookies obtained at the start. Records stay
 * in place between tests, so the household tests use separate address numbers, and refusals are
 * checked by the newest record id staying the same.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import type { Deps } from "../kit";
import { files } from "../store/files";
import { records } from "../store/records";

let app: FastifyInstance;
let deps: Deps;
let dir: string;
let cookie = "";
let citizen = "";

const form = (pairs: [string, string][]) =>
  pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join("&");

/**
 * Acts as the officer unless told otherwise; the default is read at call time, after `beforeAll`
 * has set the cookie. A call without a login passes `false`, because `undefined` would bring the
 * officer's cookie back.
 */
async function call(name: string, pairs: [string, string][], as: string | false = cookie) {
  const res = await app.inject({
    method: "POST",
    url: `/kx/kx/InfoVistor!${name}.action`,
    headers: { "content-type": "application/x-www-form-urlencoded", ...(as ? { cookie: as } : {}) },
    payload: form(pairs),
  });
  return { type: res.headers["content-type"], body: JSON.parse(res.body) };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "records-"));
  ({ app, deps } = await buildApp({ dataDir: dir }));
  const logIn = async (payload: string) => {
    const res = await app.inject({
      method: "POST",
      url: "/kx/kx/Login!login.action",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload,
    });
    return String(res.headers["set-cookie"]).split(";")[0];
  };
  cookie = await logIn("yhdh=officer&mm=Police2026");
  citizen = await logIn("yhdh=citizen&mm=Citizen2026");
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The id is null while the table is empty, which still compares correctly before and after a
 * refused save.
 */
const lastRecord = () => deps.db.prepare("SELECT MAX(id) AS id FROM records").get() as { id: number | null };

// The cases follow the order of the checks: name, identity number, then the goods count, which is
// refused both when missing and when "0".
describe("collection saves", () => {
  it.each([
    ["saveInfoVistor", [["model.sfzmhm", "1"]], "姓名不能为空！"],
    [
      "saveInfoVistor",
      [
        ["model.xm", "  "],
        ["model.sfzmhm", "1"],
      ],
      "姓名不能为空！",
    ],
    ["save", [["model.xm", "甲"]], "身份证号码不能为空！"],
    [
      "saveInfoVistorWxp",
      [
        ["model.xm", "甲"],
        ["model.sfzmhm", "1"],
      ],
      "物品信息有误，请重新填写！",
    ],
    [
      "saveInfoVistorWxp",
      [
        ["model.xm", "甲"],
        ["model.sfzmhm", "1"],
        ["countNum", "0"],
      ],
      "物品信息有误，请重新填写！",
    ],
  ] as [string, [string, string][], string][])("%s refuses %j", async (name, pairs, msg) => {
    const before = lastRecord().id;
    expect((await call(name, pairs)).body).toEqual({ code: 0, msg });
    expect(lastRecord().id).toBe(before);
  });

  it("refuses a save without a login", async () => {
    const r = await call(
      "saveInfoVistor",
      [
        ["model.xm", "甲"],
        ["model.sfzmhm", "1"],
      ],
      false,
    );
    expect(r.body).toEqual({ code: 0, msg: "登录信息过期，请重新登录" });
  });

  it("keeps every field as received, in order, with its user and only the user's own photos", async () => {
    // Writes the upload's row straight into the store, so that a test can choose any owner and
    // kind without logging in as that user.
    const photo = (userId: number, kind: "InfoVistor" | "AppXxsb") =>
      String(
        files.add(deps.db, { storedName: `s${Math.random()}`, originalName: "a.jpg", size: 1, userId, kind }),
      );
    const mine = [photo(1, "InfoVistor"), photo(1, "InfoVistor")];
    // One upload belongs to another user, the other is the officer's own but was made for a direct
    // report; neither may be attached.
    const others = [photo(3, "InfoVistor"), photo(1, "AppXxsb")];
    // "A&B=1" checks that separators inside a value survive, and the file ids are mixed on
    // purpose: out of upload order, with foreign ones and an id that names no upload.
    const pairs: [string, string][] = [
      ["model.hydm", "05"],
      ["wplb", "5"],
      ["model.xm", "张 三"],
      ["model.sfzmhm", "11010519491231002X"],
      ["wpbh0", "A&B=1"],
      ["wpsl0", "2"],
      ["fileDataIds", [mine[1], others[0], mine[0], others[1], "999"].join(",")],
      ["countNum", "2"],
    ];
    const r = await call("saveInfoVistorWxp", pairs);
    expect(r.type).toMatch(/application\/json/);
    expect(r.body).toEqual({ code: 1, msg: "保存成功！" });
    const id = lastRecord().id as number;
    expect(records.fields(deps.db, id)).toEqual(pairs);
    // The record lists its files in the order sent, mine[1] before mine[0], while the file store
    // below returns them in upload order.
    expect(records.files(deps.db, id)).toEqual([mine[1], mine[0]]);
    expect(files.ofRecord(deps.db, "saveInfoVistorWxp", id).map((f) => String(f.id))).toEqual([
      mine[0],
      mine[1],
    ]);
    expect(records.byId(deps.db, id)).toMatchObject({ kind: "saveInfoVistorWxp", user_id: 1 });
  });
});

describe("household list and deregistration", () => {
  // Saved with the officer's cookie; the address number is what later ties the resident to a
  // household list.
  const resident = (zzbh: string, xm: string, rysx: string) =>
    call("saveInfoVistor", [
      ["model.zzbh", zzbh],
      ["model.rysx", rysx],
      ["model.sfzmhm", "11010519491231002X"],
      ["model.xm", xm],
    ]);

  it("lists per address number, hides a deregistered record but keeps it marked", async () => {
    await resident("A1", "甲", "1");
    await resident("A1", "乙", "2");
    await resident("B2", "丙", "1");
    const list = await call("queryList", [["model.zzbh", "A1"]]);
    expect(list.type).toMatch(/text\/plain/);
    expect(list.body.map((r: { xm: string; rysx: string }) => [r.xm, r.rysx])).toEqual([
      ["甲", "常住人口"],
      ["乙", "流动人口"],
    ]);
    const first = list.body[0].id as number;
    // The first call marks the record; the second finds it already marked and is refused.
    expect((await call("zx", [["model.id", String(first)]])).body.code).toBe(1);
    expect((await call("zx", [["model.id", String(first)]])).body.code).toBe(0);
    expect((await call("queryList", [["model.zzbh", "A1"]])).body.map((r: { xm: string }) => r.xm)).toEqual([
      "乙",
    ]);
    // Gone from the list, but still readable by its id with the time of deregistration set.
    expect(records.byId(deps.db, first)?.deregistered_at).toBeTruthy();
  });

  it("keeps, lists and deregisters nothing for a public account", async () => {
    await resident("C3", "丁", "1");
    const id = (await call("queryList", [["model.zzbh", "C3"]])).body[0].id as number;
    const before = lastRecord().id;
    // All fields the three saves ask for are filled in, so the role is the one remaining reason to
    // refuse.
    for (const name of ["saveInfoVistor", "saveInfoVistorWxp", "save"])
      expect(
        (
          await call(
            name,
            [
              ["model.zzbh", "C3"],
              ["model.xm", "冒名"],
              ["model.sfzmhm", "1"],
              ["countNum", "1"],
            ],
            citizen,
          )
        ).body,
      ).toEqual({ code: 0, msg: "无权使用此功能！" });
    expect(lastRecord().id).toBe(before);
    // The list call shows the missing right as an empty list, where the saves and `zx` send a
    // message.
    expect((await call("queryList", [["model.zzbh", "C3"]], citizen)).body).toEqual([]);
    expect((await call("zx", [["model.id", String(id)]], citizen)).body).toEqual({
      code: 0,
      msg: "无权使用此功能！",
    });
    expect(records.byId(deps.db, id)?.deregistered_at).toBeNull();
  });

  it("answers no one without a login and deregisters only household records", async () => {
    expect((await call("queryList", [["model.zzbh", "A1"]], false)).body).toEqual([]);
    await call("save", [
      ["model.xm", "访客"],
      ["model.sfzmhm", "1"],
    ]);
    const visitor = lastRecord().id as number;
    // The record exists and the officer is logged in, so this refusal rests on the record's kind.
    expect((await call("zx", [["model.id", String(visitor)]])).body.code).toBe(0);
    // `idOf` accepts plain digits only, so this text is turned away before the store is asked.
    expect((await call("zx", [["model.id", "1 OR 1=1"]])).body.code).toBe(0);
    expect((await call("zx", [["model.id", "1"]], false)).body.code).toBe(0);
  });
});
