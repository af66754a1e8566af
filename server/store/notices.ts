import type { NoticeRecord } from "../../src/core/api";
import type { Db } from "./database";

export const schema = `
CREATE TABLE IF NOT EXISTS notices (
  tzid INTEGER PRIMARY KEY,
  tzzl TEXT NOT NULL,
  bt TEXT NOT NULL,
  fssj INTEGER NOT NULL,
  zp TEXT NOT NULL DEFAULT '',
  ydcs INTEGER NOT NULL DEFAULT 0,
  imgs TEXT NOT NULL DEFAULT '[]',
  nr TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS notices_by_category ON notices (tzzl, fssj DESC, tzid DESC);`;

export const PAGE_SIZE = 20;
/** The notice list screen shows the newest news of every category, this many at most. */
export const ALL_NEWS_LIMIT = 50;
const NEWS_CATEGORIES = ["1", "2", "3", "4", "5"];

interface NoticeRow {
  tzid: number;
  tzzl: string;
  bt: string;
  fssj: number;
  zp: string;
  ydcs: number;
  imgs: string;
  nr: string;
}

export interface NoticeSeed {
  tzzl: string;
  bt: string;
  fssj: number;
  zp?: string;
  ydcs?: number;
  imgs?: string[];
  nr: string;
}

// Photos, as a real server's are: a feed of pictures that are each a document of their own would
// measure the browser's drawing of vector pictures, not the client. The vector files stay for
// stores seeded with them.
const PICTURES = ["street", "patrol", "weather", "community", "alert", "guide"].map(
  (n) => `/media/notices/${n}.png`,
);

const pad = (n: number) => String(n).padStart(2, "0");
/** The server's own display form of a time, in China's time zone. */
export function displayTime(ms: number): string {
  const d = new Date(ms + 8 * 3600 * 1000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

type ListRecord = Pick<NoticeRecord, "tzid" | "bt" | "fssjCn" | "zp" | "ydcs">;

function listRecord(r: NoticeRow): ListRecord {
  return { tzid: r.tzid, bt: r.bt, fssjCn: displayTime(r.fssj), zp: r.zp, ydcs: r.ydcs };
}

/** The stored picture list; the server writes it itself, so a broken one is a fault of the store. */
function pictures(text: string): string[] {
  const v: unknown = JSON.parse(text);
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
}

function fullRecord(r: NoticeRow): NoticeRecord {
  return { ...listRecord(r), imgs: pictures(r.imgs), nr: r.nr };
}

export const notices = {
  page(db: Db, tzzl: string, page: number | "past-end", size = PAGE_SIZE): ListRecord[] {
    if (page === "past-end") return [];
    const rows = db
      .prepare("SELECT * FROM notices WHERE tzzl = ? ORDER BY fssj DESC, tzid DESC LIMIT ? OFFSET ?")
      .all(tzzl, size, (page - 1) * size) as NoticeRow[];
    return rows.map(listRecord);
  },
  allNews(db: Db): ListRecord[] {
    const marks = NEWS_CATEGORIES.map(() => "?").join(",");
    const rows = db
      .prepare(`SELECT * FROM notices WHERE tzzl IN (${marks}) ORDER BY fssj DESC, tzid DESC LIMIT ?`)
      .all(...NEWS_CATEGORIES, ALL_NEWS_LIMIT) as NoticeRow[];
    return rows.map(listRecord);
  },
  /** The notice, counted as read once more. */
  read(db: Db, tzid: number): NoticeRecord | undefined {
    db.prepare("UPDATE notices SET ydcs = ydcs + 1 WHERE tzid = ?").run(tzid);
    const row = db.prepare("SELECT * FROM notices WHERE tzid = ?").get(tzid) as NoticeRow | undefined;
    return row ? fullRecord(row) : undefined;
  },
  add(db: Db, n: NoticeSeed): number {
    const info = db
      .prepare("INSERT INTO notices (tzzl, bt, fssj, zp, ydcs, imgs, nr) VALUES (?, ?, ?, ?, ?, ?, ?)")
      .run(n.tzzl, n.bt, n.fssj, n.zp ?? "", n.ydcs ?? 0, JSON.stringify(n.imgs ?? []), n.nr);
    return Number(info.lastInsertRowid);
  },
  /** Many generated notices of one category, older than every seeded one; for load tests. */
  addMany(db: Db, tzzl: string, count: number): void {
    const start = Date.UTC(2020, 0, 1);
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        notices.add(db, {
          tzzl,
          bt: `批量资讯第${i + 1}条：辖区治安情况通报`,
          fssj: start - i * 60_000,
          zp: PICTURES[i % PICTURES.length],
          ydcs: i % 97,
          nr: `<p>第${i + 1}条资讯正文。</p>`,
        });
      }
    })();
  },
};

const TOPICS: Record<string, string[]> = {
  "1": [
    "社区民警走访独居老人",
    "辖区开展夜间巡逻专项行动",
    "派出所窗口推出延时服务",
    "警民共建平安小区座谈会召开",
    "校园周边交通秩序集中整治",
    "防范电信网络诈骗宣传进商场",
    "快递网点安全检查全面展开",
    "元旦假期治安形势平稳",
    "群众送锦旗感谢民警找回失物",
  ],
  "2": [
    "今日晴转多云，早晚注意保暖",
    "环城路部分路段施工绕行提示",
    "雨雪天气出行安全提示",
    "节前高速出口车流较大",
  ],
  "3": ["警惕冒充客服退款诈骗", "冬季用火用电安全预警", "谨防“刷单返利”陷阱", "燃气使用安全提醒"],
  "4": ["社区警务室开放日", "网格员与民警联合入户走访", "邻里守望志愿队成立", "小区车辆乱停整治回访"],
  "5": ["老民警的三十年", "雪夜里的一次紧急救助", "新警入职第一课", "寻人二十小时"],
  "6": ["户口迁移办理指南", "居民身份证首次申领", "出生登记所需材料", "临时身份证办理须知"],
  "7": ["旅馆业特种行业许可", "剧毒化学品购买许可", "大型活动安全许可申请", "保安服务许可证办理"],
  "8": ["机动车驾驶证换领", "交通事故快处快赔流程", "机动车临时号牌申领", "违法处理网上办理"],
  "9": ["公众聚集场所开业前检查", "建设工程消防验收", "家庭灭火器选用指南", "消防安全检查申报"],
  "10": ["普通护照申领", "往来港澳通行证签注", "外国人临时住宿登记", "出入境证件补领"],
};

/** Markup as the server's editors write it; the client shows it formatted. */
function body(title: string, i: number): string {
  return [
    `<p><strong>${title}</strong>。为进一步提升群众安全感和满意度，辖区派出所结合实际开展本项工作。</p>`,
    "<ul><li>办理时间：工作日 9:00-17:00</li><li>咨询电话：110（紧急）、12345（服务）</li></ul>",
    `<p>如有疑问，请就近到社区警务室咨询。<em>第${i + 1}期</em></p>`,
  ].join("");
}

export function seed(db: Db): void {
  const now = Date.UTC(2026, 11, 20, 2, 0);
  let n = 0;
  for (const [tzzl, topics] of Object.entries(TOPICS)) {
    // The first news category has enough for three pages and more.
    const count = tzzl === "1" ? 45 : topics.length + (Number(tzzl) <= 5 ? 4 : 0);
    for (let i = 0; i < count; i++) {
      const title =
        topics[i % topics.length] + (i >= topics.length ? `（${Math.floor(i / topics.length) + 1}）` : "");
      const pictures =
        i % 3 === 0
          ? []
          : [PICTURES[(i + 1) % PICTURES.length], PICTURES[(i + 3) % PICTURES.length]].slice(0, i % 3);
      notices.add(db, {
        tzzl,
        bt: title,
        fssj: now - (n++ * 3 + i) * 3600_000,
        zp: PICTURES[i % PICTURES.length],
        ydcs: (i * 37) % 500,
        imgs: pictures,
        nr: body(title, i),
      });
    }
  }
}
