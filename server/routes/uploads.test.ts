/*
 * Sends multipart uploads to in-process servers and checks the answer, the rows in the files table
 * and the bytes in the data folder's uploads directory against each other. Most cases log in
 * through cookieOf, post through upload, then look at the disk with uploadsOf or at the row with
 * fileRow. The cases of one describe share a server, its store and its clock, so they depend on
 * running in the order written: later ones count files that earlier ones left. Time passes only
 * when a case moves the server's clock forward.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DISK_FULL } from "../messages";
import { type FileRow, files, tieFiles } from "../store/files";
import { hashPasswordAtStart } from "../store/passwords";
import { users } from "../store/users";
import { listening, phone, type TestServer, testServer } from "../testing";

/**
 * The part between the last slash and the "!" ends up as the stored row's kind: a file sent here
 * gets "InfoVistor", one sent to the report path gets "AppXxsb".
 */
const INFO_UPLOAD = "/kx/kx/InfoVistor!saveFileData.action";
const REPORT_UPLOAD = "/kx/kx/AppXxsb!saveFileData.action";
/**
 * Only the server named small runs with this limit, so a few kilobytes are enough to go over it
 * while the other server keeps its default.
 */
const LIMIT = 4096;

type Server = TestServer;

let server: Server;
let small: Server;

beforeAll(async () => {
  [server, small] = await Promise.all([testServer(), testServer({ uploadLimit: LIMIT })]);
});
afterAll(async () => {
  // The optional calls matter when beforeAll failed: a server that was never made is skipped, and
  // the start-up error is not buried under a TypeError.
  await Promise.all([server?.close(), small?.close()]);
});

/**
 * Logs in on a fresh phone and hands back its cookie. The expectation inside makes a refused login
 * fail here, not later as a puzzling upload status.
 */
async function cookieOf(s: Server, yhdh: string, mm: string): Promise<string> {
  const p = phone(s.app);
  expect(await p.login(yhdh, mm)).toMatchObject({ code: 1 });
  return p.cookie;
}

/** The body a browser sends for one picked file. */
function multipartFile(field: string, name: string, bytes: Uint8Array) {
  const boundary = "----upload7MA4YWxkTrZu0gW";
  // The blank line after the part's headers and the CRLF before the closing boundary are required
  // by the multipart format; the parser uses them to tell the file's own bytes from the framing.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: multipart/form-data\r\n\r\n`;
  // Joined as buffers, not as a string, because file bytes such as 0xff would not survive a text
  // encoding.
  const payload = Buffer.concat([
    Buffer.from(head),
    Buffer.from(bytes),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Posts one file and returns the status with the raw body text; the text is not parsed, since a
 * case needs to see whether the id came with quotes. A falsy cookie leaves the header out
 * altogether, which is how a request without a login is made.
 */
async function upload(
  s: Server,
  path: string,
  cookie: string,
  bytes: Uint8Array,
  name: string,
  field = "upload",
) {
  const m = multipartFile(field, name, bytes);
  const res = await s.app.inject({
    method: "POST",
    url: path,
    headers: { "content-type": m.type, alarmPlace: "beijing", ...(cookie ? { cookie } : {}) },
    payload: m.payload,
  });
  return { status: res.statusCode, text: res.body };
}

/**
 * A directory that does not exist yet counts as empty, so a refusal that comes before the first
 * stored file can still be compared with an empty list.
 */
const uploadsOf = (s: Server) => {
  const dir = join(s.deps.dataDir, "uploads");
  return existsSync(dir) ? readdirSync(dir) : [];
};
/**
 * Takes the id as the server answered it: both 12 and "12" in quotes become the number 12. The
 * cast hides a missing row, which would then show as a failure when a property is read.
 */
const fileRow = (s: Server, id: string) => files.byId(s.deps.db, Number(id.replace(/"/g, ""))) as FileRow;

describe("upload calls", () => {
  // Has to stay the first case on this server: it expects an empty uploads directory, and the
  // following cases store files there.
  it("refuse a request without a login, and a request without the part named upload", async () => {
    const anon = await upload(server, INFO_UPLOAD, "", new Uint8Array([1, 2, 3]), "a.jpg");
    expect(anon.status).toBe(401);
    const cookie = await cookieOf(server, "officer", "Police2026");
    const wrong = await upload(server, INFO_UPLOAD, cookie, new Uint8Array([1]), "a.jpg", "file");
    expect(wrong.status).toBe(400);
    expect(uploadsOf(server)).toEqual([]);
  });

  it("store under a generated name, keep the client's name as data, answer the id, sometimes quoted", async () => {
    const cookie = await cookieOf(server, "officer", "Police2026");
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7, 7]);
    const a = await upload(server, INFO_UPLOAD, cookie, bytes, "现场 1.jpg");
    const b = await upload(server, REPORT_UPLOAD, cookie, bytes, "b.mp4");
    expect([a.status, b.status]).toEqual([200, 200]);
    const answers = [a.text, b.text];
    // One of two consecutive ids comes as a JSON string, so the client's quote removal is used.
    expect(answers.filter((t) => /^"\d+"$/.test(t))).toHaveLength(1);
    expect(answers.filter((t) => /^\d+$/.test(t))).toHaveLength(1);

    const row = fileRow(server, a.text);
    expect(row).toMatchObject({ original_name: "现场 1.jpg", size: bytes.length, kind: "InfoVistor" });
    expect(row.stored_name).toMatch(/^[0-9a-f]{32}$/);
    // The stored name comes from the row, so this ties the row to the file on disk and proves the
    // bytes arrived without any of the multipart framing.
    expect(readFileSync(join(server.deps.dataDir, "uploads", row.stored_name))).toEqual(Buffer.from(bytes));
    expect(fileRow(server, b.text).kind).toBe("AppXxsb");
  });

  it("tie only the saving user's own untied files of the same call to a record", async () => {
    const officer = await cookieOf(server, "officer", "Police2026");
    const newcomer = await cookieOf(server, "newcomer", "123456");
    const mine = (await upload(server, INFO_UPLOAD, officer, new Uint8Array([1]), "m.jpg")).text;
    const theirs = (await upload(server, INFO_UPLOAD, newcomer, new Uint8Array([2]), "t.jpg")).text;
    const report = (await upload(server, REPORT_UPLOAD, officer, new Uint8Array([3]), "r.jpg")).text;
    // Quotes are stripped as the client does. Besides the three real ids the list carries entries
    // that are no file id, which tieFiles has to pass over without failing.
    const ids = [mine, theirs, report, "x1", ""].map((t) => t.replace(/"/g, ""));
    expect(ids.slice(0, 3).every((id) => /^\d+$/.test(id))).toBe(true);
    const userId = fileRow(server, mine).user_id;
    const tie = (recordId: number) =>
      tieFiles(server.deps.db, { userId, kind: "InfoVistor", ids, recordKind: "saveInfoVistor", recordId });
    // Only the first id meets every condition: the second file belongs to the newcomer, and the
    // third has the kind "AppXxsb" while the call asks for "InfoVistor".
    expect(tie(900)).toEqual([Number(ids[0])]);
    // A file already tied stays with its first record.
    expect(tie(901)).toEqual([]);
    expect(files.ofRecord(server.deps.db, "saveInfoVistor", 900).map((f) => f.original_name)).toEqual([
      "m.jpg",
    ]);
  });

  it("refuse an upload over the size limit with a failure status and keep nothing", async () => {
    const cookie = await cookieOf(small, "officer", "Police2026");
    // 16384 bytes against a limit of 4096. No other case stores anything on this server, so both
    // the directory and the files table can be expected to be completely empty.
    const res = await upload(small, INFO_UPLOAD, cookie, new Uint8Array(LIMIT * 4), "big.jpg");
    expect(res.status).toBe(413);
    expect(uploadsOf(small)).toEqual([]);
    expect(small.deps.db.prepare("SELECT COUNT(*) AS n FROM files").get()).toEqual({ n: 0 });
  });

  it("take collection photos from officers only; the public uploads report attachments", async () => {
    const citizen = await cookieOf(server, "citizen", "Citizen2026");
    // Earlier cases have left files on this server, so the refusal is checked as an unchanged
    // count and not as an empty directory.
    const before = uploadsOf(server).length;
    expect((await upload(server, INFO_UPLOAD, citizen, new Uint8Array([1]), "c.jpg")).status).toBe(403);
    expect(uploadsOf(server)).toHaveLength(before);
    expect((await upload(server, REPORT_UPLOAD, citizen, new Uint8Array([1]), "c.jpg")).status).toBe(200);
  });
});

// Quota and rate are set low enough to be reached with a handful of small files. Both are counted
// per user, so the cases can use different accounts on one server without using up each other's
// allowance.
describe("upload quota, rate and clearing", () => {
  let s: Server;
  beforeAll(async () => {
    s = await testServer({ limits: { uploadQuotaBytes: 10_000, uploadsPerMinute: 4 } });
  });
  afterAll(() => s.close());

  it("stop a user at the quota, even inside one file, and at the rate; another user goes on", async () => {
    const officer = await cookieOf(s, "officer", "Police2026");
    expect((await upload(s, REPORT_UPLOAD, officer, new Uint8Array(6000), "a.jpg")).status).toBe(200);
    // 4000 bytes are left: a 5000-byte file is refused part-way and nothing of it stays.
    const over = await upload(s, REPORT_UPLOAD, officer, new Uint8Array(5000), "b.jpg");
    expect(over).toEqual({ status: 413, text: "upload quota reached" });
    expect(uploadsOf(s)).toHaveLength(1);
    expect((await upload(s, REPORT_UPLOAD, officer, new Uint8Array(10), "c.jpg")).status).toBe(200);
    expect((await upload(s, REPORT_UPLOAD, officer, new Uint8Array(10), "d.jpg")).status).toBe(200);
    // The fifth attempt within the minute. The refused b.jpg counts towards the rate as well: a,
    // b, c and d make the four allowed, though only three of them were stored.
    expect((await upload(s, REPORT_UPLOAD, officer, new Uint8Array(10), "e.jpg")).status).toBe(429);
    s.clock.now += 60_001;
    expect((await upload(s, REPORT_UPLOAD, officer, new Uint8Array(10), "f.jpg")).status).toBe(200);
    const newcomer = await cookieOf(s, "newcomer", "123456");
    // 9000 bytes fit only because the newcomer has a quota of their own; the officer already holds
    // 6030 of 10,000 bytes.
    expect((await upload(s, REPORT_UPLOAD, newcomer, new Uint8Array(9000), "g.jpg")).status).toBe(200);
  });

  // Ten uploads are more than the four allowed per minute, so a count that never let old uploads
  // go would refuse the fifth. At 20 seconds apart, no more than four fall within one minute, even
  // counting both of its ends.
  it("count the rate per minute: a steady photo every 20 s is never refused", async () => {
    const citizen = await cookieOf(s, "citizen", "Citizen2026");
    for (let i = 0; i < 10; i++) {
      expect((await upload(s, REPORT_UPLOAD, citizen, new Uint8Array(10), `s${i}.jpg`)).status).toBe(200);
      s.clock.now += 20_000;
    }
  });

  it("remove uploads that no record took up within a day, and keep those a record holds", async () => {
    const citizen = await cookieOf(s, "citizen", "Citizen2026");
    const kept = (await upload(s, REPORT_UPLOAD, citizen, new Uint8Array([1]), "k.jpg")).text.replace(
      /"/g,
      "",
    );
    const p = phone(s.app);
    p.cookie = citizen;
    // Saving a report with the id in fileDataIds ties the file to a record, which is what spares
    // it from the sweep below.
    const save = await p.post("AppXxsb!saveXxsb", [
      ["model.bt", "t"],
      ["model.nr", "c"],
      ["fileDataIds", kept],
    ]);
    expect(save.json()).toMatchObject({ code: 1 });
    const before = s.deps.db.prepare("SELECT COUNT(*) AS n FROM files").get() as { n: number };
    s.clock.now += 24 * 3600_000 + 1;
    const swept = (await s.app.inject({ method: "POST", url: "/__test/sweep" })).json();
    // The earlier cases left 15 accepted uploads that no record took: five from the quota case and
    // ten from the steady one. All of them go, and only the file just tied stays, both as a row
    // and on disk.
    expect(swept.uploads).toBe(before.n - 1);
    expect(s.deps.db.prepare("SELECT id FROM files").all()).toEqual([{ id: Number(kept) }]);
    expect(uploadsOf(s)).toEqual([fileRow(s, kept).stored_name]);
  });
});

describe("uploads sent side by side", () => {
  it("24 uploads of 9 MiB at once keep no more than the user's 200 MiB quota", async () => {
    // A server of its own with the default limits, because the quota has to be untouched when the
    // uploads start.
    const s = await testServer();
    try {
      const port = await listening(s);
      const cookie = await cookieOf(s, "officer", "Police2026");
      const m = multipartFile("upload", "big.jpg", new Uint8Array(9 * 1024 * 1024));
      // Uses a real socket for each upload, with no shared agent, so that the bodies truly arrive
      // at the same time. Resolves with the status, or with 0 when the connection broke; whichever
      // comes first counts, as a promise settles once.
      const send = () =>
        new Promise<number>((resolve) => {
          const req = request(
            {
              host: "127.0.0.1",
              port,
              path: REPORT_UPLOAD,
              method: "POST",
              agent: false,
              headers: {
                "content-type": m.type,
                "content-length": m.payload.length,
                alarmPlace: "beijing",
                cookie,
              },
            },
            (res) => {
              // The answer's body has to be drained, otherwise "end" never fires and the promise
              // stays open.
              res.resume();
              res.on("end", () => resolve(res.statusCode ?? 0));
            },
          );
          // A refusal may come while the body is still going out; what counts is what the server stored.
          req.on("error", () => resolve(0));
          req.end(m.payload);
        });
      // 24 times 9 MiB is 216 MiB, so the uploads cannot all fit in 200 MiB. If each one checked
      // only what was already stored, they could all pass at once and overshoot together.
      const statuses = await Promise.all(Array.from({ length: 24 }, send));
      const quota = s.deps.limits.uploadQuotaBytes;
      const stored = files.bytesOfUser(
        s.deps.db,
        (s.deps.db.prepare("SELECT id FROM users WHERE yhdh = 'officer'").get() as { id: number }).id,
      );
      expect(stored).toBeLessThanOrEqual(quota);
      // 22 files of 9 MiB fit in 200 MiB: the space is not wasted on uploads refused part-way.
      expect(statuses.filter((c) => c === 200)).toHaveLength(22);
      expect(statuses.filter((c) => c !== 200).every((c) => c === 413 || c === 0)).toBe(true);
      const onDisk = uploadsOf(s).reduce(
        (sum, name) => sum + statSync(join(s.deps.dataDir, "uploads", name)).size,
        0,
      );
      // The table and the directory must agree to the byte, so a refused upload may leave neither
      // a row nor a partial file.
      expect(onDisk).toBe(stored);
      // Nothing is held once they have ended: what is left of the quota takes a small file.
      expect((await upload(s, REPORT_UPLOAD, cookie, new Uint8Array(1000), "small.jpg")).status).toBe(200);
    } finally {
      await s.close();
    }
  }, 30_000);
});

describe("the day's budget of a registering address, and the disk floor", () => {
  const FILE = new Uint8Array(800);
  // The length of the whole request body, framing included, which is what the server sees declared
  // before it knows the file's own size.
  const payloadBytes = multipartFile("upload", "a.jpg", FILE).payload.length;
  let b: Server;
  // An object and not a plain number, so that a case can change the free space the running server
  // reads through freeBytes.
  const free = { bytes: 100 * 1024 ** 3 };
  beforeAll(async () => {
    // Room for three files of the address: the third still fits with its body's declared length held.
    b = await testServer({
      limits: { uploadBudgetBytes: 2 * FILE.length + payloadBytes },
      freeBytes: () => free.bytes,
    });
    const hash = hashPasswordAtStart("Pw2026");
    for (const [name, from] of [
      ["13900000101", "203.0.113.9"],
      ["13900000102", "203.0.113.9"],
      ["13900000103", "203.0.113.9"],
      ["13900000201", "198.51.100.2"],
    ])
      users.create(b.deps.db, name, hash, from);
  });
  afterAll(() => b.close());
  // Logs in anew for every upload and returns only the status. The default password is that of the
  // four accounts created above; seeded accounts pass their own.
  const send = async (yhdh: string, mm = "Pw2026") =>
    (await upload(b, REPORT_UPLOAD, await cookieOf(b, yhdh, mm), FILE, "a.jpg")).status;

  it("accounts of one address share it; other addresses and accounts not registered go on; a day later it is new", async () => {
    expect([await send("13900000101"), await send("13900000102"), await send("13900000103")]).toEqual([
      200, 200, 200,
    ]);
    // Three stored files take 2400 bytes. What is left of the budget is just the framing of one
    // body, far less than another 800-byte file, whichever account of the address sends it.
    expect([await send("13900000101"), await send("13900000103")]).toEqual([413, 413]);
    expect([await send("13900000201"), await send("citizen", "Citizen2026")]).toEqual([200, 200]);
    b.clock.now += 24 * 3600_000 + 1;
    expect(await send("13900000102")).toBe(200);
  });

  it("below the floor an upload is refused with 507 and keeps nothing; logins, saves and reads go on", async () => {
    const before = uploadsOf(b).length;
    // One byte short of 1 GiB is already below the floor.
    free.bytes = 1024 ** 3 - 1;
    try {
      const cookie = await cookieOf(b, "officer", "Police2026");
      const res = await upload(b, REPORT_UPLOAD, cookie, FILE, "a.jpg");
      expect([res.status, res.text]).toEqual([507, JSON.stringify({ code: 0, msg: DISK_FULL })]);
      expect(uploadsOf(b)).toHaveLength(before);
      const p = phone(b.app);
      expect(await p.login("officer", "Police2026")).toMatchObject({ code: 1 });
      const saved = await p.post("AppXxsb!saveXxsb", [
        ["model.bt", "路口积水"],
        ["model.nr", "积水"],
        ["fileDataIds", ""],
      ]);
      expect(saved.json()).toMatchObject({ code: 1 });
      expect((await p.get("/kx/kx/AppXxsb!getNoticeList.action")).statusCode).toBe(200);
    } finally {
      // Restored even when an expectation fails, because the server goes on reading this object.
      // The upload after it shows that the refusal ends as soon as space is back, without a
      // restart.
      free.bytes = 100 * 1024 ** 3;
    }
    expect(await send("officer", "Police2026")).toBe(200);
  });
});
