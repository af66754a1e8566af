import type { ProgramRecord } from "../../src/core/api";
import type { Db } from "./database";

// Which functions each kind of user is offered, and the screen each one opens.
export const schema = `
CREATE TABLE IF NOT EXISTS programs (
  id INTEGER PRIMARY KEY,
  role TEXT NOT NULL,
  sort INTEGER NOT NULL,
  cxdh TEXT NOT NULL,
  name TEXT NOT NULL,
  path TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  style TEXT NOT NULL DEFAULT '',
  UNIQUE (role, cxdh)
);`;

interface ProgramRow {
  id: number;
  cxdh: string;
  name: string;
  path: string;
  description: string;
  style: string;
}

type Seed = [cxdh: string, name: string, path: string, description: string, style: string];

// Paths come in the forms the server's table has always held: a page, a page under a folder, a bare name.
const OFFICER: Seed[] = [
  ["0101", "人员采集", "infoVisitor.html", "采集来访及重点人员信息", "ygxxcj"],
  ["0102", "巡查防控", "/kx/phone/infoKkxx.html", "卡口盘查人员与车辆", "kkxxcj"],
  ["0103", "信息直报", "xxsb.html", "向指挥中心直报线索", "wysb"],
  ["0104", "零散刀具", "infoGzdj.html", "管制刀具销售登记", "gzdj"],
  ["0105", "烟花爆竹", "infoYhbz.html", "烟花爆竹销售登记", "yhbz"],
  ["0106", "液化气", "infoYhq.html", "液化气钢瓶充装登记", "yhq"],
  ["0107", "非机动车", "infoDdc.html", "电动车、自行车登记", "ddc"],
  ["0108", "二手车", "infoRscjy", "二手车交易登记", "esc"],
  ["0198", "我要报警", "map.html", "上报当前位置", "wybj"],
  ["0199", "公安号簿", "infoVisitorRh.html?from=grid", "按门牌号采集住户", "dwxx"],
  ["0201", "信息上报", "xxsb2.html", "详细信息上报", "wysb"],
  ["0301", "个人信息", "personal.html", "查看和修改个人资料", "grxx"],
  ["0302", "修改密码", "editPwd.html", "修改登录密码", "editPwd"],
];

const PUBLIC: Seed[] = [
  ["0103", "信息直报", "xxsb.html", "向社区民警反映情况", "wysb"],
  ["0198", "我要报警", "#", "一键报警（即将开放）", "wybj"],
  ["0301", "个人信息", "personal.html", "查看和修改个人资料", "grxx"],
  ["0302", "修改密码", "editPwd.html", "修改登录密码", "editPwd"],
];

export function seed(db: Db): void {
  const insert = db.prepare(
    "INSERT INTO programs (role, sort, cxdh, name, path, description, style) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  for (const [role, rows] of [
    ["officer", OFFICER],
    ["public", PUBLIC],
  ] as const) {
    rows.forEach((r, i) => {
      insert.run(role, i + 1, ...r);
    });
  }
}

export const programs = {
  /** The records of a role, by position: 1 code, 2 name, 3 path, 6 description, 7 style class. */
  forRole(db: Db, role: string): ProgramRecord[] {
    const rows = db
      .prepare(
        "SELECT id, cxdh, name, path, description, style FROM programs WHERE role = ? ORDER BY sort, id",
      )
      .all(role) as ProgramRow[];
    return rows.map((r) => [r.id, r.cxdh, r.name, r.path, "", "", r.description, r.style]);
  },
};
