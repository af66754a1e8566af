// The function grid's fixed tiles and the app list's icons, and how a program path opens a screen.

import type { ScreenContext } from "../core/frame/context";

export interface Tile {
  key: string;
  label: string;
  code: string;
  /** Name of the icon pair under imgs/: the off icon adds "_off". */
  icon: string;
}

/** Two rows of five, in screen order; the program code is the only link to the server's list. */
export const TILES: readonly Tile[] = [
  { key: "xxzb", label: "信息直报", code: "0103", icon: "xxsb" },
  { key: "xcfk", label: "巡查防控", code: "0102", icon: "xcfk" },
  { key: "lsdj", label: "零散刀具", code: "0104", icon: "lsdj" },
  { key: "yhbz", label: "烟花爆竹", code: "0105", icon: "yhbz" },
  { key: "yhq", label: "液化气", code: "0106", icon: "yhq" },
  { key: "esc", label: "二手车", code: "0108", icon: "esc" },
  { key: "zxc", label: "非机动车", code: "0107", icon: "zxc" },
  { key: "rycj", label: "人员采集", code: "0101", icon: "rycj" },
  { key: "gahb", label: "公安号簿", code: "0199", icon: "gahb" },
  { key: "wybj", label: "我要报警", code: "0198", icon: "wybj" },
];

/** Tiles whose function may be listed before it is offered: "#" shows the coming-soon popup. */
const COMING_SOON_CODES = new Set(["0198", "0199"]);

/** The asset name of a tile's picture in its state. */
export const tileIcon = (t: Tile, on: boolean) => `imgs/${on ? t.icon : `${t.icon}_off`}`;

export interface AppIcon {
  /** Asset name, e.g. "images/i1". */
  name: string;
  /** The smaller square, 30 × 25. */
  small: boolean;
}

const icon = (name: string, small = false): AppIcon => ({ name: `images/${name}`, small });

export const STYLE_ICONS: Readonly<Record<string, AppIcon>> = {
  ygxxcj: icon("i1"),
  kkxxcj: icon("i2"),
  wysb: icon("i3"),
  wybj: icon("i4"),
  fwzx: icon("i5"),
  grxx: icon("pic", true),
  dwxx: icon("i7"),
  gzdj: icon("i4"),
  yhbz: icon("i5"),
  yhq: icon("i6"),
  ddc: icon("i7"),
  editPwd: icon("editPwd", true),
  exit: icon("exit", true),
  esc: icon("esc"),
};

export function styleIcon(style: string): AppIcon | undefined {
  return Object.hasOwn(STYLE_ICONS, style) ? STYLE_ICONS[style] : undefined;
}

/** Opens the screen a program path names; "#" and paths that name no screen open nothing. */
export function openProgramPath(ctx: ScreenContext, path: string): void {
  ctx.nav.openPath(path);
}

/** What a tap on a tile that is on does. */
export function tapTile(ctx: ScreenContext, code: string, path: string): void {
  if (COMING_SOON_CODES.has(code) && path === "#") {
    ctx.ui.bj();
    return;
  }
  openProgramPath(ctx, path);
}
