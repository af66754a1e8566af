// Draws the home family's small pictures into one sprite at 1× and 2×, so a screen draws them with no
// SVG document or SVG layout of their own. Each picture's place is a rule of the style sheet, by its
// name: markup from the HTML, taken over as it stands, carries no style attributes. It also draws the
// app's PNG icons from favicon.svg. Run `npm run icons` after changing a picture under public/.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { chromiumPath } from "./chromium.mjs";

const OUT = "src/home/sprite";
/** Pictures drawn at their own size; the login's head and the wide banner stay drawn as SVG. */
const KEEP_SVG = new Set(["images/head", "images/bt"]);
const GAP = 2;

export interface Picture {
  name: string;
  svg: string;
  width: number;
  height: number;
}

export function pictures(root = "public"): Picture[] {
  const out: Picture[] = [];
  for (const dir of ["imgs", "images"]) {
    for (const file of readdirSync(join(root, dir)).sort()) {
      if (!file.endsWith(".svg")) continue;
      const name = `${dir}/${file.slice(0, -4)}`;
      if (KEEP_SVG.has(name)) continue;
      const svg = readFileSync(join(root, dir, file), "utf8");
      const width = Number(/\swidth="(\d+)"/.exec(svg)?.[1]);
      const height = Number(/\sheight="(\d+)"/.exec(svg)?.[1]);
      if (!width || !height) throw new Error(`${name}: no whole-pixel width and height`);
      out.push({ name, svg, width, height });
    }
  }
  return out;
}

/**
 * The app's own icons for a phone's home screen, drawn from public/favicon.svg on the theme's light
 * ground (iOS shows a transparent one on black): the 180 px one iOS asks for by its link, and the two the
 * web manifest lists beside the SVG.
 */
export const APP_ICONS = [
  { file: "apple-touch-icon.png", size: 180 },
  { file: "icon-192.png", size: 192 },
  { file: "icon-512.png", size: 512 },
] as const;

async function drawAppIcons(browser: Browser) {
  const svg = readFileSync(join("public", "favicon.svg"), "utf8");
  for (const { file, size } of APP_ICONS) {
    const ctx = await browser.newContext({ viewport: { width: size, height: size } });
    const tab = await ctx.newPage();
    // The picture takes the middle two thirds, inside the round mask some phones lay over an icon.
    const inner = Math.round((size * 2) / 3);
    await tab.setContent(
      `<body style="margin:0;background:#f2f4f7;display:grid;place-items:center;height:100vh">${svg.replace(
        /\swidth="\d+" height="\d+"/,
        ` width="${inner}" height="${inner}"`,
      )}</body>`,
    );
    writeFileSync(
      join("public", file),
      await tab.screenshot({ clip: { x: 0, y: 0, width: size, height: size } }),
    );
    await ctx.close();
  }
}

/** What the sprite was drawn from: a sprite older than its pictures shows a hash of its own. */
export function sourceHash(pics: Picture[]): string {
  const h = createHash("sha256");
  for (const p of pics) h.update(`${p.name}\n${p.svg}\n`);
  return h.digest("hex").slice(0, 16);
}

async function main() {
  const pics = pictures();
  let x = 0;
  const at: Record<string, [number, number, number, number]> = {};
  for (const p of pics) {
    at[p.name] = [x, 0, p.width, p.height];
    x += p.width + GAP;
  }
  const width = x - GAP;
  const height = Math.max(...pics.map((p) => p.height));
  const page = pics
    .map((p) => `<div style="position:absolute;left:${at[p.name][0]}px;top:0">${p.svg}</div>`)
    .join("");
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    for (const scale of [1, 2]) {
      const ctx = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: scale });
      const tab = await ctx.newPage();
      await tab.setContent(`<body style="margin:0;background:transparent">${page}</body>`);
      const png = await tab.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
      writeFileSync(join(OUT, scale === 1 ? "icons.png" : "icons@2x.png"), png);
      await ctx.close();
    }
    await drawAppIcons(browser);
  } finally {
    await browser.close();
  }
  writeFileSync(
    join(OUT, "layout.ts"),
    `// Written by scripts/icons.ts: where each picture sits in the sprite, in CSS pixels.
export const SPRITE = {
  hash: "${sourceHash(pics)}",
  width: ${width},
  height: ${height},
  at: {
${Object.entries(at)
  .map(([k, v]) => `    "${k}": [${v.join(", ")}],`)
  .join("\n")}
  } as Record<string, readonly [x: number, y: number, width: number, height: number]>,
};
`,
  );
  writeFileSync(
    join(OUT, "sprite.css"),
    `/* Written by scripts/icons.ts. */
.sprite {
  display: inline-block;
  background-image: url("./icons.png");
  background-repeat: no-repeat;
  background-size: ${width}px ${height}px;
}
${Object.entries(at)
  .map(
    ([k, [x, y, w, h]]) =>
      `.sprite[data-icon="${k}"] {\n  width: ${w}px;\n  height: ${h}px;\n  background-position: ${-x}px ${-y}px;\n}`,
  )
  .join("\n")}
/* biome-ignore lint/correctness/noUnknownMediaFeatureName: the older WebKit name, for phones before dppx */
@media (-webkit-min-device-pixel-ratio: 1.5), (min-resolution: 1.5dppx) {
  .sprite {
    background-image: url("./icons@2x.png");
  }
}
`,
  );
  console.log(`${pics.length} pictures, sprite ${width} × ${height}`);
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
