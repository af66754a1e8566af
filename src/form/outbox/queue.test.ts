/*
 * Drives a whole Outbox over an in-memory device store, a fake network, HTTP client and uploader,
 * and checks where each record ends up, what left the phone and what the officer is told. A test
 * puts records in with add or deliver, brings the network up, then answers, fails or loses the
 * captured calls by hand, letting pending work run between the steps. Tests about waits and limits
 * use fake time instead. Two outboxes over one store stand for two tabs, or for a run that ended
 * and the one after it. The last suites check the parameters built from a record and the sealed
 * form in which records and photos are stored.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { paths } from "../../core/api";
import { leaveForNextLogin } from "../../core/leftForNextLogin";
import { outboxPrefix, sealKey } from "../../core/recordKeys";
import { sealedStore } from "../../core/sealed";
import { SENT, SERVER_FAULT } from "../../core/words";
import {
  fakeHttp,
  fakeNetwork,
  fakeUploader,
  json,
  memoryDeviceStore,
  memoryStore,
  type SentCall,
  text,
  WEB_ROOT,
} from "../../test/fakes";
import { takeReported } from "../../test/reported";
import { STALL_MS } from "../attachments/stall";
import { SAVE_LIMIT_MS } from "../outcome";
import { LOCK_PATIENCE_MS } from "./deliver";
import { type NewRecord, Outbox, RETRY_MAX_MS, RETRY_MS, UPLOAD_LIMIT_MS } from "./queue";
import { paramsOf, stateText } from "./record";

/**
 * Each turn of a zero timeout lets the promise callbacks queued so far run, and twenty turns carry
 * a chain of storage and sending steps to its next halt. Under fake timers it would never resolve,
 * so those tests advance the time instead.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The network starts off, so added records stay put until a test calls network.set(true). The
 * login name sits in the local store, where a test can change or clear it while the outbox lives
 * on.
 */
function setup(user = "officer") {
  const net = fakeHttp(WEB_ROOT);
  const up = fakeUploader();
  const network = fakeNetwork(false);
  const records = memoryDeviceStore();
  const local = memoryStore({ loginName: user });
  let clock = 1_000;
  const outbox = new Outbox(
    {
      records: records.store,
      local,
      network: network.network,
      http: net.http,
      uploader: up.uploader,
      // Each reading is a second later than the one before, 2000 first and then 3000, so no two
      // readings are equal.
      now: () => (clock += 1000),
    },
    WEB_ROOT,
  );
  const told: string[] = [];
  // Collects the sender's messages. An empty list means the sender said nothing, which matters
  // where the screen tells the outcome itself.
  outbox.onMessage((t) => told.push(t));
  return { net, up, network, records, local, outbox, told };
}

/**
 * The empty model.bz and fileDataIds are there on purpose: with dropEmpties they must not reach
 * the server unless a photo fills the second. Extra fields go after fileDataIds, which lets a test
 * see that the ids keep their place in the order.
 */
const person = (xm: string, extra: NewRecord["fields"] = []): NewRecord => ({
  screen: "infoVisitor",
  title: "人员采集",
  summary: xm,
  call: "saveInfoVistor",
  fields: [
    ["model.sfzmhm", "110101199003077777"],
    ["model.xm", xm],
    ["model.bz", ""],
    ["fileDataIds", ""],
    ...extra,
  ],
  dropEmpties: true,
  uploadPath: paths.uploadInfoVistor,
  photos: [],
  rows: [],
});

/**
 * Picks the saves out of the captured calls. Photo uploads do not show up here; they are looked up
 * in the uploader fake.
 */
const SAVE = "kx/InfoVistor!saveInfoVistor.action";

describe("outbox queue", () => {
  it("sends oldest first, one at a time: the next save goes out only once the earlier is answered", async () => {
    const { net, network, outbox, told } = setup();
    await outbox.add(person("张一"));
    await outbox.add(person("张二"));
    network.set(true);
    await flush();
    // Both records wait and the network is up, yet one save is out: the round does not go on
    // before the answer.
    expect(net.to(SAVE)).toHaveLength(1);
    expect(net.to(SAVE)[0].params).toContainEqual(["model.xm", "张一"]);
    // A record whose save has left still lists as sending; that it has left is kept apart, in
    // posted.
    expect((await outbox.list()).map((r) => r.state)).toEqual(["sending", "waiting"]);

    net.to(SAVE)[0].answer(json({ code: 1, msg: "保存成功！" }));
    await flush();
    expect(net.to(SAVE)).toHaveLength(2);
    expect(net.to(SAVE)[1].params).toContainEqual(["model.xm", "张二"]);
    net.to(SAVE)[1].answer(json({ code: 1, msg: "保存成功！" }));
    await flush();
    expect(await outbox.list()).toEqual([]);
    // One message for each stored record, not one for the round.
    expect(told).toEqual([SENT, SENT]);
  });

  it("sends the exact parameters in order: empties dropped as the screen drops them, fileDataIds in its place", async () => {
    const { net, up, network, outbox } = setup();
    const picture = new Blob(["jpeg"]);
    // Photos go into the store before the record does. The record then carries just what
    // storePhoto gave back, a key and a name, and not the picture.
    const stored = [await outbox.storePhoto(picture, "a.jpg"), await outbox.storePhoto(picture, "b.jpg")];
    // The fields given here replace the whole list that person built, its extra included, so the
    // earlier id 7 stands between model.bz and countNum.
    await outbox.add({
      ...person("李四", [["countNum", "1"]]),
      fields: [
        ["model.xm", "李四"],
        ["model.bz", ""],
        ["fileDataIds", "7"],
        ["countNum", "1"],
      ],
      photos: stored,
    });
    network.set(true);
    await flush();
    // Photos first, one after the other, then the save.
    expect(up.uploads.map((u) => u.fileName)).toEqual(["a.jpg"]);
    // The save needs the ids of both photos, so nothing is posted while an upload is open.
    expect(net.to(SAVE)).toHaveLength(0);
    // The id comes in quotes here and bare in the next answer; both forms have to end up as a
    // plain number in the list.
    up.uploads[0].answer(text('"12"'));
    await flush();
    expect(up.uploads.map((u) => u.fileName)).toEqual(["a.jpg", "b.jpg"]);
    up.uploads[1].answer(text("13"));
    await flush();
    // The earlier 7 comes first, then the uploads in their order: 7, 12 and 13 give "7,12,13". The
    // empty model.bz is gone, and countNum still follows the ids.
    expect(net.to(SAVE)[0].params).toEqual([
      ["model.xm", "李四"],
      ["fileDataIds", "7,12,13"],
      ["countNum", "1"],
    ]);
  });

  it("a refused record stays with the server's message; the queue goes on with the next", async () => {
    const { net, network, outbox } = setup();
    await outbox.add(person("王五"));
    await outbox.add(person("赵六"));
    // The answer depends on the record and not on the order of calls, so the same record is
    // refused again when it is sent again.
    net.on(SAVE, (c) =>
      c.params.some(([, v]) => v === "王五")
        ? json({ code: 0, msg: "身份证号码有误" })
        : json({ code: 1, msg: "ok" }),
    );
    network.set(true);
    await flush();
    const left = await outbox.list();
    expect(left.map((r) => [r.summary, stateText(r)])).toEqual([["王五", "已被退回：身份证号码有误"]]);
    // By itself it is not sent again; "全部发送" takes refused records too.
    await outbox.send();
    // Still two saves, one for each record: a plain send leaves the refused one alone.
    expect(net.to(SAVE)).toHaveLength(2);
    await outbox.send({ refused: true });
    expect(net.to(SAVE)).toHaveLength(3);
  });

  it("a save that never left the phone waits, and the round stops", async () => {
    const { net, network, outbox } = setup();
    await outbox.add(person("钱六"));
    await outbox.add(person("李七"));
    network.set(true);
    await flush();
    // Here fail stands for a request that did not leave the phone, so trying the record again
    // cannot file it twice. That is why it goes back to waiting and not to unknown.
    net.to(SAVE)[0].fail();
    await flush();
    // The second record is not tried: with the server out of reach it would fare no better.
    expect(net.to(SAVE)).toHaveLength(1);
    expect((await outbox.list()).map(stateText)).toEqual(["待发送", "待发送"]);
  });

  it("never twice: a save whose answer was lost is marked unknown and only the user sends it again", async () => {
    const { net, network, outbox } = setup();
    await outbox.add(person("钱七"));
    await outbox.add(person("李八"));
    network.set(true);
    await flush();
    // In contrast to fail, lose means that the request left and no answer came. The server may
    // have stored the record, so it may not go again by itself.
    net.to(SAVE)[0].lose();
    await flush();
    // No answer at all: the round stops, so a server out of reach leaves one record unknown, not all.
    expect((await outbox.list()).map(stateText)).toEqual(["状态未知", "待发送"]);
    expect(net.to(SAVE)).toHaveLength(1);
    // Takes the waiting record away, so that a save counted from here on can only be the unknown
    // one going out again.
    await outbox.remove((await outbox.list())[1].id);

    // Going off and on again gives the sender a fresh wake-up, and the send after it asks for
    // refused records too. Neither reaches a record in unknown.
    network.set(false);
    network.set(true);
    await outbox.send({ refused: true });
    await flush();
    expect(net.to(SAVE)).toHaveLength(1);

    const [rec] = await outbox.list();
    // Not awaited: the save it sets off is left unanswered in this test, so the count is read
    // after a flush.
    void outbox.resend(rec.id);
    await flush();
    expect(net.to(SAVE)).toHaveLength(2);
  });

  it("a failure status from the server refuses the record; a body that does not read leaves it unknown", async () => {
    const { net, network, outbox } = setup();
    await outbox.add(person("孙八"));
    await outbox.add(person("周九"));
    // A status 500 is a clear no, so that record is refused. A 200 whose JSON breaks off says that
    // something answered but not what, so that one becomes unknown.
    net.on(SAVE, (c) =>
      c.params.some(([, v]) => v === "孙八")
        ? text("oops", 500)
        : { status: 200, contentType: "application/json", text: '{"code":1,' },
    );
    network.set(true);
    await flush();
    // The row of the refused record shows the app's own words for a server fault, not the body
    // "oops".
    expect((await outbox.list()).map(stateText)).toEqual([`已被退回：${SERVER_FAULT}`, "状态未知"]);
  });

  it("a page in place of the envelope (a portal): nothing arrived, the record waits and the round stops", async () => {
    const { net, network, outbox } = setup();
    await outbox.add(person("卫五"));
    await outbox.add(person("蒋六"));
    // The status is 200, so the content has to give the page away. Taken for an unreadable answer,
    // it would leave the record unknown and in need of the officer.
    net.on(SAVE, { status: 200, contentType: "text/html", text: "<html>请登录热点</html>" });
    network.set(true);
    await flush();
    expect(net.to(SAVE)).toHaveLength(1);
    expect((await outbox.list()).map(stateText)).toEqual(["待发送", "待发送"]);
  });

  it("an expired login stops sending until the login is renewed, and the record waits", async () => {
    const { net, network, outbox } = setup();
    await outbox.add(person("吴十"));
    await outbox.add(person("郑一"));
    // Has code 0 like a refusal, but must not be treated as one: the server kept nothing and the
    // record itself is not at fault, so it goes back to waiting.
    net.on(SAVE, json({ code: 0, msg: "登录信息过期，请重新登录" }));
    network.set(true);
    await flush();
    expect(net.to(SAVE)).toHaveLength(1);
    expect((await outbox.list()).map(stateText)).toEqual(["待发送", "待发送"]);
    // Coming online wakes the sender, but a halted sender ignores wake-ups, so the count of saves
    // stays at one.
    network.set(false);
    network.set(true);
    await flush();
    expect(net.to(SAVE)).toHaveLength(1);

    net.on(SAVE, json({ code: 1, msg: "ok" }));
    // Tells the outbox that the login is renewed; this lifts the halt and starts a round at once,
    // with no further wake-up.
    outbox.resume();
    await flush();
    // Three in all: the one try that met the expired login, then one save for each of the two
    // records.
    expect(net.to(SAVE)).toHaveLength(3);
    expect(await outbox.list()).toEqual([]);
  });

  it("a photo upload that fails leaves the record waiting and nothing posted", async () => {
    const { net, up, network, outbox } = setup();
    const stored = await outbox.storePhoto(new Blob(["x"]), "p.jpg");
    await outbox.add({ ...person("冯二"), photos: [stored] });
    network.set(true);
    await flush();
    up.uploads[0].fail();
    await flush();
    expect(net.to(SAVE)).toHaveLength(0);
    // The photo is still listed under the record, so the next try has it to upload.
    expect((await outbox.list()).map((r) => [stateText(r), r.photos.length])).toEqual([["待发送", 1]]);
  });

  it("an uploaded photo stays on the phone, under the record, until the server has stored the record", async () => {
    const { net, up, network, outbox, records } = setup();
    // Counts photos in the store itself and not in the record's lists, so a photo that no record
    // names any more would still be found.
    const onPhone = () => [...records.map.keys()].filter((k) => k.startsWith("photo:"));
    // This one goes in as a kept photo: it belongs to the record but is not uploaded. The upload
    // answered below is that of p.jpg.
    const kept = await outbox.storePhoto(new Blob(["h"]), "kept.jpg");
    const stored = await outbox.storePhoto(new Blob(["x"]), "p.jpg");
    await outbox.add({ ...person("留存"), photos: [stored], keptPhotos: [kept] });
    network.set(true);
    await flush();
    up.uploads[0].answer(text("31"));
    await flush();
    net.to(SAVE)[0].answer(json({ code: 0, msg: "不行" }));
    await flush();
    expect(onPhone()).toHaveLength(2);
    // Once uploaded, p.jpg has moved from the photos still to send to the kept ones. A refusal
    // leaves both pictures on the phone for the form.
    expect((await outbox.list())[0].keptPhotos?.map((p) => p.name)).toEqual(["kept.jpg", "p.jpg"]);
    void outbox.send({ refused: true });
    await flush();
    // The second try went straight to the save, with no upload to answer first: the id from the
    // first try is kept with the record.
    net.to(SAVE)[1].answer(json({ code: 1, msg: "保存成功！" }));
    await flush();
    expect(await outbox.list()).toEqual([]);
    // Being stored by the server is what ends the pictures, the kept one as well as the uploaded
    // one.
    expect(onPhone()).toEqual([]);
  });

  // The columns after the status are the states expected when the second record has not gone out,
  // the number of saves after the failure, and the number after the network went off and on.
  it.each([
    ["refused (too large)", 413, ["已被退回：文件上传出错！", "待发送"], 1, 1],
    ["a lost login", 401, ["待发送", "待发送"], 0, 0],
  ])("a photo upload answered with a failure status, %s", async (_, status, states, saves, afterOnline) => {
    const { net, up, network, outbox } = setup();
    const stored = await outbox.storePhoto(new Blob(["x"]), "big.jpg");
    await outbox.add({ ...person("大图"), photos: [stored] });
    await outbox.add(person("无图"));
    net.on(SAVE, () => undefined);
    network.set(true);
    await flush();
    up.uploads[0].answer(text("no", status));
    await flush();
    // The refused photo's record does not stop the ones after it; a lost login stops them all.
    expect(net.to(SAVE).map((c) => c.params.find(([k]) => k === "model.xm")?.[1])).toEqual(
      saves ? ["无图"] : [],
    );
    // After the 413 the second record's save is out and left unanswered, so it shows as being
    // sent. After the 401 both rows wait.
    expect((await outbox.list()).map(stateText)).toEqual(saves ? [states[0], "发送中"] : states);
    network.set(false);
    network.set(true);
    await flush();
    // Neither record's photo goes up again on a wake-up: after the 413 the record is refused,
    // after the 401 the sender is halted.
    expect(up.uploads).toHaveLength(1);
    expect(net.to(SAVE)).toHaveLength(afterOnline);
  });

  // Each row spoils the second photo in the store and names what must be reported: nothing for a
  // missing one, one line for one that is there but does not read.
  it.each([
    ["gone", (records: ReturnType<typeof memoryDeviceStore>, key: string) => records.store.remove(key), []],
    [
      "damaged",
      (records: ReturnType<typeof memoryDeviceStore>, key: string) => records.store.put(key, { nonsense: 1 }),
      ["A stored photo does not read: version 0 does not move on"],
    ],
  ])(
    "a waiting photo %s keeps its record waiting with 照片无法读取, never sent without it unless asked",
    async (_, spoil, reported) => {
      const { net, up, network, outbox, records } = setup();
      const kept = await outbox.storePhoto(new Blob(["x"]), "kept.jpg");
      const lost = await outbox.storePhoto(new Blob(["y"]), "lost.jpg");
      const rec = await outbox.add({ ...person("缺图"), photos: [kept, lost] });
      await outbox.add(person("后一"));
      // Spoilt after the record went in and before the network is up, so the sender is the one to
      // find out, in the middle of the record's uploads.
      await spoil(records, lost.key);
      net.on(SAVE, json({ code: 1, msg: "ok" }));
      network.set(true);
      await flush();
      up.uploads[0].answer(text("31"));
      await flush();
      // The readable photo went; the record waits for the other, and the next record is not held up.
      const [blocked] = await outbox.list();
      // The machine's blocked phase lists as waiting with the reason photo. Of the two photos just
      // the lost one is left in the list, marked unreadable, since the other has been uploaded.
      expect([blocked.state, blocked.reason, blocked.photos.map((p) => [p.name, p.unreadable])]).toEqual([
        "waiting",
        "photo",
        [["lost.jpg", true]],
      ]);
      expect(net.to(SAVE).map((c) => c.params.find(([k]) => k === "model.xm")?.[1])).toEqual(["后一"]);
      // Never by itself, however often the sender wakes.
      network.network.answered();
      // A round that takes refused records still passes over a blocked one.
      await outbox.send({ refused: true });
      expect(net.to(SAVE)).toHaveLength(1);
      // The officer said it may go without it.
      await outbox.resend(rec.id, true);
      expect(net.to(SAVE)).toHaveLength(2);
      // The id 31 from the first try was kept through the block, so the readable photo is neither
      // lost nor uploaded twice.
      expect(net.to(SAVE)[1].params).toContainEqual(["fileDataIds", "31"]);
      expect(await outbox.list()).toEqual([]);
      // A stored photo that does not read is a fault to see; one that is gone is not.
      expect(takeReported()).toEqual(reported);
    },
  );

  // Both outcomes would otherwise write the record back, as refused or as unknown. After a logout,
  // that write would put the person's data on the device again.
  it.each([
    ["refused", json({ code: 0, msg: "不行" })],
    ["its answer lost", undefined],
  ])("a logout while a record is on its way leaves nothing of it on the device, %s", async (_, answer) => {
    const { net, network, outbox, records, local } = setup();
    await outbox.add(person("登出"));
    network.set(true);
    await flush();
    expect(net.to(SAVE)).toHaveLength(1);
    // These two lines do what the logout does while the save is still out: the login name goes,
    // then the records stored under it.
    local.clear();
    await records.store.drop("officer", "live");
    if (answer) net.to(SAVE)[0].answer(answer);
    else net.to(SAVE)[0].lose();
    await flush();
    // Looks at the bare store, so an entry of whatever kind left behind would fail it, not just a
    // record.
    expect([...records.map.keys()]).toEqual([]);
  });

  it("belongs to its login name: another user neither sees nor sends it", async () => {
    const { net, network, outbox, local } = setup("officer");
    await outbox.add(person("陈三"));
    // The same outbox object is used throughout: the login name is read anew at each use and not
    // fixed when the outbox is built.
    local.set("loginName", "other");
    expect(await outbox.list()).toEqual([]);
    network.set(true);
    await flush();
    expect(net.to(SAVE)).toHaveLength(0);
    local.set("loginName", "officer");
    // The record was only out of sight: it is back with its login name, neither sent nor removed.
    expect((await outbox.list()).map((r) => r.summary)).toEqual(["陈三"]);
  });

  it("a record left sending by a run that ended: unknown once its save had left, else waiting", async () => {
    const { records, network, local } = setup();
    const base = { ...person("x"), user: "officer", savedAt: 1, uploaded: "", msg: undefined };
    // Written straight into the store, as a run that ended in the middle of a send leaves it. With
    // posted true the server may hold the record; with posted false, in the next one, it cannot.
    await records.store.put("outbox:officer:1", { ...base, id: "1", state: "sending", posted: true });
    await records.store.put("outbox:officer:2", { ...base, id: "2", state: "sending", posted: false });
    await records.store.put("outbox:officer:3", { nonsense: true });
    const net = fakeHttp(WEB_ROOT);
    // A second outbox over the same store plays the later run. Its network is off, so the states
    // read below come from settling the leftovers and not from a send.
    const next = new Outbox(
      {
        records: records.store,
        local,
        network: network.network,
        http: net.http,
        uploader: fakeUploader().uploader,
        now: () => 5,
      },
      WEB_ROOT,
    );
    // The first may be filed already, so it waits for the officer's word; the second may go by
    // itself. The entry that does not read is missing from the list and is reported instead.
    expect((await next.list()).map((r) => [r.id, r.state])).toEqual([
      ["1", "unknown"],
      ["2", "waiting"],
    ]);
    expect(takeReported()).toEqual(["A stored outboxRecord does not read: fields do not read"]);
  });

  describe("two tabs over one device store", () => {
    // The tabs share the device store with its lock, and the login. Each has its own network and
    // HTTP client, so a test can wake them apart and see which of them sent.
    function twoTabs() {
      const first = setup();
      const net = fakeHttp(WEB_ROOT);
      const network = fakeNetwork(false);
      const other = new Outbox(
        {
          records: first.records.store,
          local: first.local,
          network: network.network,
          http: net.http,
          uploader: fakeUploader().uploader,
          now: () => 7,
        },
        WEB_ROOT,
      );
      return { first, second: { net, network, outbox: other } };
    }

    it("the network coming back to both sends each record once", async () => {
      const { first, second } = twoTabs();
      await first.outbox.add(person("两甲"));
      await first.outbox.add(person("两乙"));
      for (const n of [first.net, second.net]) n.on(SAVE, json({ code: 1, msg: "ok" }));
      // Both are woken before either gets to run, so their two rounds compete for the one lock.
      first.network.set(true);
      second.network.set(true);
      await flush();
      // The calls of both tabs are put together because it does not matter which one sends. A
      // record sent twice would show as a third entry.
      const sent = [...first.net.to(SAVE), ...second.net.to(SAVE)].map(
        (c) => c.params.find(([k]) => k === "model.xm")?.[1],
      );
      expect(sent.sort()).toEqual(["两乙", "两甲"]);
      expect(await first.outbox.list()).toEqual([]);
    });

    it("a record on its way in one tab is neither reset, opened nor deleted by the other", async () => {
      const { first, second } = twoTabs();
      const rec = await first.outbox.add(person("两丙"));
      first.network.set(true);
      await flush();
      expect(first.net.to(SAVE)).toHaveLength(1);
      // The second tab has to tell a record on its way from one left by an ended run. Settling it
      // here would turn it unknown while its answer is still due.
      expect((await second.outbox.list()).map(stateText)).toEqual(["发送中"]);
      // Taking the record waits for the lock that the first tab's send holds. Awaited here, it
      // would never end, because the answer that frees the lock comes further down.
      const taking = second.outbox.take(rec.id);
      second.network.set(true);
      await flush();
      expect(second.net.to(SAVE)).toHaveLength(0);
      first.net.to(SAVE)[0].answer(json({ code: 1, msg: "ok" }));
      // Sent meanwhile: there is nothing left to open.
      expect(await taking).toBeUndefined();
      expect(second.net.to(SAVE)).toHaveLength(0);
    });
  });

  describe("an answer that never comes", () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    // The photo's limits outlast the minute's timer, whose wake-up during the round sends it again once it ends.
    it.each([
      ["a save", SAVE_LIMIT_MS, false, false, "状态未知", 1],
      ["a photo standing still", STALL_MS, true, false, "发送中", 2],
      ["a photo whose bytes keep moving", UPLOAD_LIMIT_MS, true, true, "发送中", 2],
    ])(
      "%s: after its limit the record is settled and the lock is free again",
      async (_, limit, withPhoto, moving, state, tries) => {
        // Has to come before setup, so that the timers the outbox sets are the fake ones.
        vi.useFakeTimers();
        const { net, up, network, outbox } = setup();
        const photos = withPhoto ? [await outbox.storePhoto(new Blob(["x"]), "slow.jpg")] : [];
        const rec = await outbox.add({ ...person("挂起"), photos });
        // This record serves as a probe: removing it needs the lock, so the moment it is gone
        // shows when the hanging send lets go.
        const other = await outbox.add(person("另一"));
        network.set(true);
        await vi.advanceTimersByTimeAsync(0);
        expect(withPhoto ? up.uploads.length : net.to(SAVE).length).toBe(1);
        // A slow line: a few bytes more every half minute.
        if (moving) setInterval(() => up.uploads.at(-1)?.onProgress(1, 1000), STALL_MS / 2);
        let removed = false;
        void outbox.remove(other.id).then(() => {
          removed = true;
        });
        // One millisecond before the limit the lock is still held, and one later it is free. With
        // moving bytes the stall limit does not strike, as progress comes at half its length, so
        // the limit on the whole upload is the one that ends the try.
        await vi.advanceTimersByTimeAsync(limit - 1);
        expect(removed).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(removed).toBe(true);
        expect((await outbox.list()).map((r) => [r.id, stateText(r)])).toEqual([[rec.id, state]]);
        // A save stays at one try, since its record is now unknown. A photo makes it two: its
        // record went back to waiting, and the round that follows takes it up again.
        expect(withPhoto ? up.uploads.length : net.to(SAVE).length).toBe(tries);
      },
    );
  });

  it("全部发送 while a round runs takes the refused records in the round after it", async () => {
    const { net, network, outbox } = setup();
    await outbox.add(person("退甲"));
    net.on(SAVE, json({ code: 0, msg: "不行" }));
    network.set(true);
    await flush();
    expect((await outbox.list()).map(stateText)).toEqual(["已被退回：不行"]);
    await outbox.add(person("等乙"));
    // From here on saves are left open, so the next round stays under way until the test answers
    // it.
    net.on(SAVE, () => undefined);
    void outbox.send();
    await flush();
    // Comes while the round runs, so it starts none of its own but marks the next one to take
    // refused records as well. Without that mark the refused record would stay where it is.
    void outbox.send({ refused: true });
    net.to(SAVE)[1].answer(json({ code: 1, msg: "ok" }));
    await flush();
    // This call exists only if the follow-up round came. The optional call keeps a missing one
    // from throwing here, so the list below tells what went wrong.
    net.to(SAVE)[2]?.answer(json({ code: 1, msg: "ok" }));
    await flush();
    expect(net.to(SAVE).map((c) => c.params.find(([k]) => k === "model.xm")?.[1])).toEqual([
      "退甲",
      "等乙",
      "退甲",
    ]);
  });

  it("for the logout: pending counts what the server has not stored; send sends what waits and says what is left", async () => {
    const { net, network, outbox } = setup();
    await outbox.add(person("走"));
    await outbox.add(person("留"));
    await outbox.add(person("未知"), "unknown");
    // The unknown record counts too: nobody can say that the server has it.
    expect(await outbox.pending()).toBe(3);
    // One record is stored. For the other the handler fails the call itself and returns no answer,
    // as a line that breaks in the middle of a round would.
    net.on(SAVE, (c) => {
      if (c.params.some(([k, v]) => k === "model.xm" && v === "走")) return json({ code: 1, msg: "ok" });
      c.fail();
      return undefined;
    });
    network.set(true);
    // The two left are the record that failed and the unknown one, which the round did not try.
    // The failed call is what makes unreachable true.
    expect(await outbox.send()).toEqual({ left: 2, unreachable: true });
    expect((await outbox.list()).map((r) => [r.summary, stateText(r)])).toEqual([
      ["留", "待发送"],
      ["未知", "状态未知"],
    ]);
    expect(await outbox.pending()).toBe(2);
  });

  it("with nothing left by a logout, the login's try waits for no lock that a send holds", async () => {
    const { records, outbox } = setup();
    let free = () => {};
    // Takes the lock with a promise that stays open until free is called, as a long send would.
    void records.store.exclusive(() => new Promise<void>((done) => (free = done)));
    let back: number | undefined;
    void outbox.takeBack("pw").then((n) => (back = n));
    await flush();
    // Zero records came back, and the call has resolved although the lock is still held. Had it
    // queued for the lock, back would still be undefined.
    expect(back).toBe(0);
    free();
  });

  it("lists and counts what a logout left only once it is back: an outbox opened right after the login is not empty", async () => {
    const { records, local, network, net, up, outbox } = setup();
    await outbox.add(person("留给下次"));
    // Does the logout's part: it puts the outbox records aside under the password, so that the
    // live outbox no longer holds them.
    await leaveForNextLogin(
      records.store,
      "officer",
      "pw",
      [[outboxPrefix("officer"), "outboxRecord"]],
      0,
      1000,
    );
    const next = new Outbox(
      {
        records: records.store,
        local,
        network: network.network,
        http: net.http,
        uploader: up.uploader,
        now: () => 5_000,
      },
      WEB_ROOT,
    );
    // Not awaited on purpose. The list and the count are asked for while the records are still
    // coming back, and both have to wait for that instead of reading an empty outbox.
    void next.takeBack("pw");
    const [listed, pending] = await Promise.all([next.list(), next.pending()]);
    expect([listed.map((r) => r.summary), pending]).toEqual([["留给下次"], 1]);
  });

  it("a refused storage rejects the add, so the save can say so", async () => {
    const { records, outbox } = setup();
    records.state.refuse = true;
    await expect(outbox.add(person("褚四"))).rejects.toThrow();
    // The failed write leaves no half-made entry: the outbox is as empty as before.
    expect(await outbox.list()).toEqual([]);
  });
});

describe("a record saved on its screen", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Delivers as a screen does; `seen` is what the outbox held, and what had left, when the record entered. */
  function deliver(outbox: Outbox, net: ReturnType<typeof fakeHttp>, rec: NewRecord, shown = true) {
    // The -1 stands for a record that never entered. A 0 says that it entered before a save had
    // left.
    const seen: { sends: number; states?: Promise<string[]> } = { sends: -1 };
    const delivered = outbox.deliver(rec, {
      entered: () => {
        seen.sends = net.to(SAVE).length;
        seen.states = outbox.list().then((l) => l.map(stateText));
      },
      shown: () => shown,
    });
    // The delivery is handed back as an open promise, because the test still has to answer the
    // save that it waits for.
    return { delivered, seen };
  }

  // The rows give the way the save ends, whether the record is still in the outbox, and its row
  // there. The refusals leave it empty because the record has no photos and its screen is shown,
  // so they go back to the form.
  it.each([
    ["never left the phone", (c: SentCall) => c.fail(), true, ["待发送"]],
    ["its answer was cut", (c: SentCall) => c.lose(), true, ["状态未知"]],
    ["a failure status", (c: SentCall) => c.answer(text("no", 503)), false, []],
    ["an answer", (c: SentCall) => c.answer(json({ code: 0, msg: "不行" })), false, []],
    ["code 1", (c: SentCall) => c.answer(json({ code: 1, msg: "保存成功！" })), false, []],
  ])(
    "is 发送中 in the outbox before a byte leaves, then goes by the one sender: %s",
    async (_, end, queued, states) => {
      const { net, network, outbox, told } = setup();
      network.set(true);
      const { delivered, seen } = deliver(outbox, net, person("送达"));
      await flush();
      // The record was written first and sent second. A run that ends between the two steps
      // therefore leaves the record in the outbox.
      expect(seen.sends).toBe(0);
      expect(await seen.states).toEqual(["发送中"]);
      expect(net.to(SAVE)).toHaveLength(1);
      expect(net.to(SAVE)[0].params).toContainEqual(["model.xm", "送达"]);
      end(net.to(SAVE)[0]);
      expect((await delivered).queued).toBe(queued);
      expect((await outbox.list()).map(stateText)).toEqual(states);
      // The screen tells its own outcome.
      expect(told).toEqual([]);
      await flush();
      // The extra flush gives a stray second round its chance: even the record that went back to
      // waiting is not tried again at once.
      expect(net.to(SAVE)).toHaveLength(1);
    },
  );

  it("waits for the lock another send holds only so long: the record then goes after it, once, and the sender tells its outcome", async () => {
    vi.useFakeTimers();
    const { net, network, records, outbox, told } = setup();
    network.set(true);
    let free = () => {};
    // Another tab's save, or a photo on a slow line, holding the outbox.
    void records.store.exclusive(() => new Promise<void>((done) => (free = done)));
    const { delivered } = deliver(outbox, net, person("排后"));
    let result: Awaited<typeof delivered> | undefined;
    void delivered.then((d) => (result = d));
    // One millisecond short of the ten seconds the screen is still waiting; the next one makes it
    // give up.
    await vi.advanceTimersByTimeAsync(LOCK_PATIENCE_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // For the screen this reads as not sent, with behind saying why. The record itself is in the
    // outbox and keeps its place in the queue for the lock.
    expect(result).toEqual({ outcome: { kind: "notSent" }, queued: true, behind: true });
    expect(net.to(SAVE)).toHaveLength(0);
    // Frees the lock, and the try that has been queued since the save starts now. The screen has
    // given up by then, so telling the outcome falls to the sender.
    free();
    await vi.advanceTimersByTimeAsync(0);
    expect(net.to(SAVE)).toHaveLength(1);
    net.to(SAVE)[0].answer(json({ code: 1, msg: "保存成功！" }));
    // Five minutes more, the longest wait between two rounds, would bring out a second send if the
    // record were still taken for a waiting one.
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS);
    expect(net.to(SAVE)).toHaveLength(1);
    expect(await outbox.list()).toEqual([]);
    expect(told).toEqual([SENT]);
  });

  it("a refusal after its screen was left stays in the outbox with the server's message", async () => {
    const { net, network, outbox } = setup();
    network.set(true);
    const { delivered } = deliver(outbox, net, person("离开"), false);
    await flush();
    net.to(SAVE)[0].answer(json({ code: 0, msg: "不行" }));
    // The same answer with the screen shown would take the record out of the outbox. With the
    // screen gone no form is left to show the message, so the record's row has to.
    expect((await delivered).queued).toBe(true);
    expect((await outbox.list()).map(stateText)).toEqual(["已被退回：不行"]);
  });

  it("without a network it waits untried", async () => {
    const { net, outbox } = setup();
    const { delivered } = deliver(outbox, net, person("离线"));
    expect(await delivered).toMatchObject({ outcome: { kind: "notSent" }, queued: true });
    // Nothing was attempted, so the outcome is certain and the record can go by itself later.
    expect(net.to(SAVE)).toHaveLength(0);
    expect((await outbox.list()).map(stateText)).toEqual(["待发送"]);
  });

  // The last two columns are the rows left in the outbox and the messages told. A late refusal is
  // told by the sender, as the screen has long had its outcome.
  it.each([
    ["code 1 removes it", json({ code: 1, msg: "保存成功！" }), [], [SENT]],
    ["any other answer refuses it", json({ code: 0, msg: "重复" }), ["已被退回：重复"], ["已被退回：重复"]],
    ["a failure leaves it unknown", undefined, ["状态未知"], []],
  ])("no answer in time is unknown; a late answer settles it: %s", async (_, late, states, words) => {
    vi.useFakeTimers();
    const { net, network, outbox, told } = setup();
    network.set(true);
    const { delivered } = deliver(outbox, net, person("迟到"));
    // At the limit the screen stops waiting, but the request is not forgotten: its answer can
    // still settle the record.
    await vi.advanceTimersByTimeAsync(SAVE_LIMIT_MS);
    expect(await delivered).toMatchObject({ outcome: { kind: "unknown" }, queued: true });
    expect((await outbox.list()).map(stateText)).toEqual(["状态未知"]);
    // The late answer goes to the same first call. If it is lost after all, nothing new is known:
    // the record stays unknown and no message comes.
    if (late) net.to(SAVE)[0].answer(late);
    else net.to(SAVE)[0].lose();
    await vi.advanceTimersByTimeAsync(0);
    expect([(await outbox.list()).map(stateText), told]).toEqual([states, words]);
  });

  it("a refused storage leaves the record the screen's: nothing is sent", async () => {
    const { net, network, records, outbox } = setup();
    network.set(true);
    records.state.refuse = true;
    const { delivered, seen } = deliver(outbox, net, person("满了"));
    expect(await delivered).toMatchObject({ outcome: { kind: "notSent" }, queued: false });
    // Since entered was never called, the form still has its draft, and no save has left. The
    // record is in one place, on the screen.
    expect([seen.sends, net.to(SAVE).length]).toEqual([-1, 0]);
  });
});

describe("waiting records go by themselves", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("every minute while some wait, backing off to five minutes; none once nothing waits", async () => {
    vi.useFakeTimers();
    const { net, network, outbox } = setup();
    await outbox.add(person("重试"));
    network.set(true);
    await vi.advanceTimersByTimeAsync(0);
    net.to(SAVE)[0].fail();
    await vi.advanceTimersByTimeAsync(0);
    const sendsAt: number[] = [];
    let t = 0;
    // The waits double from one minute and stop at five: 60,000, 120,000, 240,000, then 300,000
    // twice, because 480,000 is above the longest.
    for (const step of [RETRY_MS, 2 * RETRY_MS, 4 * RETRY_MS, RETRY_MAX_MS, RETRY_MAX_MS]) {
      await vi.advanceTimersByTimeAsync(step - 1);
      t += step;
      // Counted just before the last millisecond of the wait, so a round that comes too early is
      // not noted and its time is missing from the list.
      const before = net.to(SAVE).length;
      await vi.advanceTimersByTimeAsync(1);
      if (net.to(SAVE).length > before) sendsAt.push(t);
      // Fails each try, so the round sends nothing and the next wait grows. A record that went
      // would set the wait back to a minute.
      net.to(SAVE).at(-1)?.fail();
      await vi.advanceTimersByTimeAsync(0);
    }
    // The times are running sums of the waits: 60,000 and 120,000 make 180,000, then 420,000,
    // 720,000 and 1,020,000.
    expect(sendsAt).toEqual([60_000, 180_000, 420_000, 720_000, 1_020_000]);
    // Sent at last: nothing waits, so no round comes any more.
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS);
    net
      .to(SAVE)
      .at(-1)
      ?.answer(json({ code: 1, msg: "ok" }));
    await vi.advanceTimersByTimeAsync(0);
    const count = net.to(SAVE).length;
    // Ten times the longest wait, fifty minutes in all, with no further save: the timer is off
    // once nothing waits.
    await vi.advanceTimersByTimeAsync(10 * RETRY_MAX_MS);
    expect([net.to(SAVE).length, await outbox.list()]).toEqual([count, []]);
  });

  it.each([
    ["waiting", "waiting", false],
    ["left on its way before its save went", "sending", false],
  ])(
    "from the start, with no wake-up at all: a record %s is tried after a minute",
    async (_, state, posted) => {
      vi.useFakeTimers();
      const { records, local } = setup();
      const base = { ...person("起始"), user: "officer", savedAt: 1, uploaded: "", id: "1" };
      await records.store.put("outbox:officer:1", { ...base, state, posted });
      const net = fakeHttp(WEB_ROOT);
      // The network is up from the start, so no change to online can wake the sender. What remains
      // is the timer armed after the first look into the store.
      const network = fakeNetwork(true);
      // Nothing is called on it: building the outbox has to be enough to get the record going.
      new Outbox(
        {
          records: records.store,
          local,
          network: network.network,
          http: net.http,
          uploader: fakeUploader().uploader,
          now: () => 5,
        },
        WEB_ROOT,
      );
      await vi.advanceTimersByTimeAsync(RETRY_MS - 1);
      expect(net.to(SAVE)).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      // The second row's record was marked as sending with its save not yet out, so it is first
      // put back to waiting and then goes like the other.
      expect(net.to(SAVE)).toHaveLength(1);
    },
  );

  it("when a call of a screen gets an answer, not when the outbox's own does", async () => {
    const { net, network, outbox } = setup();
    await outbox.add(person("听到"));
    network.set(true);
    await flush();
    net.to(SAVE)[0].fail();
    await flush();
    // The failed try has armed the timer for a minute, which a flush does not reach. The save that
    // follows can therefore only come from the answered call.
    expect(net.to(SAVE)).toHaveLength(1);
    // Says that a call of some screen got an answer, so the server is in reach and waiting records
    // need not sit out the timer.
    network.network.answered();
    await flush();
    expect(net.to(SAVE)).toHaveLength(2);
    // A portal's page is no answer of the server's: the record waits, and is not sent round and round.
    net.to(SAVE)[1].answer({ status: 200, contentType: "text/html", text: "<html>热点</html>" });
    await flush();
    expect(net.to(SAVE)).toHaveLength(2);
  });
});

describe("outbox parameters", () => {
  // The columns are the ids already in the field, the ids uploaded from the outbox, dropEmpties
  // and the parameters wanted. Uploaded ids each carry a comma in front: "3" with ",5" gives
  // "3,5", and with no earlier ids the leading comma of ",5,6" has to go.
  it.each([
    ["no photos, dropped empty", "", "", true, [["model.xm", "a"]]],
    [
      "no photos, reports send it empty",
      "",
      "",
      false,
      [
        ["model.xm", "a"],
        ["fileDataIds", ""],
      ],
    ],
    [
      "waiting photos only",
      "",
      ",5,6",
      true,
      [
        ["model.xm", "a"],
        ["fileDataIds", "5,6"],
      ],
    ],
    [
      "earlier uploads and waiting ones",
      "3",
      ",5",
      true,
      [
        ["model.xm", "a"],
        ["fileDataIds", "3,5"],
      ],
    ],
  ])("%s", (_, ids, uploaded, dropEmpties, want) => {
    const rec = {
      ...person("a"),
      fields: [
        ["model.xm", "a"],
        ["fileDataIds", ids],
      ] as Array<[string, string]>,
      dropEmpties,
      id: "1",
      user: "u",
      savedAt: 0,
      uploaded,
      state: "waiting" as const,
      posted: false,
    };
    expect(paramsOf(rec)).toEqual(want);
  });
});

describe("the outbox's records in the device store", () => {
  // Reads the map under the store, past the sealing, so the tests see what really lies on the
  // device.
  const rawValues = (m: Map<string, unknown>) => [...m.values()];
  const clearText = (m: Map<string, unknown>) =>
    rawValues(m)
      .map((v) => {
        // JSON shows an ArrayBuffer as an empty object, which would hide clear text inside it. The
        // bytes are therefore decoded as text before the search.
        const data = (v as { data?: unknown }).data;
        return data instanceof ArrayBuffer ? new TextDecoder().decode(data) : JSON.stringify(v);
      })
      .join("\n");

  it("are sealed, photos as bytes, also where the store refuses Blobs", async () => {
    const { records, outbox } = setup();
    records.state.refuseBlobs = true;
    const photo = await outbox.storePhoto(new Blob(["JFIF-bytes"], { type: "image/jpeg" }), "face.jpg");
    await outbox.add({ ...person("张三"), photos: [photo] });
    expect(rawValues(records.map).some((v) => v instanceof Blob)).toBe(false);
    // Searches for the person's name, the number, the picture's bytes and the file name, so
    // neither the record nor the photo may leave a readable trace.
    expect(clearText(records.map)).not.toMatch(/张三|110101199003077777|JFIF|face\.jpg/);
    // The photo was stored as bytes, yet it comes back as a Blob with its type, which therefore
    // has to be stored along with the bytes.
    const back = await outbox.photo(photo.key);
    expect([await back?.text(), back?.type]).toEqual(["JFIF-bytes", "image/jpeg"]);
  });

  it("of an earlier version (in clear, no version, the photo a Blob) read, are sealed again and go out", async () => {
    const { records, network, outbox, up, net } = setup();
    // A record and its photo as the app stored them until now.
    const today = {
      ...person("王五"),
      photos: [{ key: "photo:officer:000000000000001-000001", name: "k.jpg" }],
      id: "000000000000001-000002",
      user: "officer",
      savedAt: 1,
      uploaded: "",
      state: "waiting",
      posted: false,
    };
    // Goes in through the bare store, without sealing, in the form the earlier version used.
    await records.store.put(`outbox:officer:${today.id}`, today);
    await records.store.put(today.photos[0].key, new Blob(["old-jpeg"], { type: "image/jpeg" }));

    expect((await outbox.list()).map((r) => [r.summary, r.state, r.photos])).toEqual([
      ["王五", "waiting", today.photos],
    ]);
    expect(await outbox.unreadable()).toEqual([]);
    // Reading the list was enough to change the entry: the name that lay there in clear is now
    // sealed.
    expect(clearText(records.map)).not.toMatch(/王五/);

    network.set(true);
    await flush();
    expect(up.uploads.map((u) => u.fileName)).toEqual(["k.jpg"]);
    // The upload carries the same bytes as the old Blob, so a photo of the earlier form is still
    // good to send.
    expect(await up.uploads[0].file.text()).toBe("old-jpeg");
    up.uploads[0].answer(text("31"));
    await flush();
    expect(net.to(SAVE)[0].params).toContainEqual(["fileDataIds", "31"]);
  });

  it("that cannot be read are listed apart, never sent, and removed only when the user deletes them", async () => {
    const { records, network, outbox, net } = setup();
    await outbox.add(person("赵六"));
    await records.store.put("outbox:officer:000000000000002-000001", { nonsense: true });
    // Sealed under a key that is gone (another run's), and a form newer than this version reads.
    await sealedStore(records.store, "elsewhere").put("outbox:officer:000000000000003-000001", { v: 1 });
    // Sealed with the right key, so it opens, and fails only at its version. The spread of a good
    // record makes sure that nothing else about it is wrong.
    await sealedStore(records.store, "officer").put("outbox:officer:000000000000004-000001", {
      ...(await outbox.list())[0],
      v: 99,
    });
    const unreadable = await outbox.unreadable();
    expect(unreadable.map((u) => u.key)).toEqual([
      "outbox:officer:000000000000002-000001",
      "outbox:officer:000000000000003-000001",
      "outbox:officer:000000000000004-000001",
    ]);
    expect((await outbox.list()).map((r) => r.summary)).toEqual(["赵六"]);

    network.set(true);
    await flush();
    // One save for four entries: the three that do not read never reach the sender.
    expect(net.to(SAVE)).toHaveLength(1);
    net.to(SAVE)[0].answer(json({ code: 1, msg: "保存成功！" }));
    await flush();
    // A round that went through does not tidy them away: they may hold data the officer still
    // needs to know about.
    expect(await outbox.unreadable()).toHaveLength(3);

    await outbox.removeUnreadable(unreadable[0].key);
    // Only the outbox's own entries of this login name.
    await outbox.removeUnreadable(sealKey("officer"));
    // Only the entry that was named is gone; the other two stay.
    expect((await outbox.unreadable()).map((u) => u.key)).toEqual(unreadable.slice(1).map((u) => u.key));
    // This key does not begin with the login name's outbox prefix, so the call returns without
    // touching the store. Without the sealing key the sealed records could not be opened any more.
    expect(records.map.has(sealKey("officer"))).toBe(true);
    // The store is read many times in this test, yet each faulty entry is reported once, with its
    // own reason: fields, key or version.
    expect(takeReported()).toEqual([
      "A stored outboxRecord does not read: fields do not read",
      "A stored outboxRecord does not read: does not open",
      "A stored outboxRecord does not read: version 99 is newer",
    ]);
  });
});
