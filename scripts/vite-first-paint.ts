// Build step: the login's markup, its CSS and the script that picks a first screen go into index.html,
// so the first paint needs no script; the first screens behind the login go into a file of their own,
// which the app keeps for its next start; and index.html lists the home screen's files for the login to
// fetch early.
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import preact from "@preact/preset-vite";
import { Window } from "happy-dom";
import { createServer, type IndexHtmlTransformContext, minify, type Plugin } from "vite";
import { HASH_LENGTH } from "../server/builtNames.ts";
import { EARLY_TAPS } from "../src/platform/web/earlyTaps.ts";
import { FIRST_PAINTS_KEY, FIRST_PAINTS_META, type KeptScreens } from "../src/platform/web/firstPaints.ts";
import { FIRST_SETTINGS } from "../src/platform/web/firstSettings.ts";
import { FETCHED_SCRIPTS, SCREEN_FILES_META } from "../src/platform/web/prefetch.ts";
import type { AfterPaint, LaterLink } from "../src/prerender/afterPaint.ts";
import { compressFile } from "./vite-compress.ts";

const MODULE = "/src/prerender/firstScreens.tsx";
const CHOOSE = "/src/prerender/choose.ts";
const AFTER_PAINT = "/src/prerender/afterPaint.ts";
const QUEUE_TAPS = "/src/prerender/queueTaps.ts";
/** The frame with bars, which the host loads beside a screen that has them. */
const BARS_MODULE = "src/core/frame/FrameView.tsx";
interface Rendered {
  screens: Record<string, string>;
  /** The first screens behind the login: only a returning user shows one, so index.html carries none of them. */
  guarded: Set<string>;
  /**
   * The first screens' modules, whose CSS is inlined and whose files are fetched with the app's code;
   * the page lists their files for that and for the client to fetch ahead.
   */
  modules: Record<string, string>;
  offset: number;
  choose: string;
  afterPaint: string;
  queueTaps: string;
}

/** The real components, rendered in a throwaway server-side module graph. */
async function renderScreens(root: string): Promise<Rendered> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: "error",
    plugins: [preact()],
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const first = await server.ssrLoadModule(MODULE);
    const choose = await server.ssrLoadModule(CHOOSE);
    const afterPaint = await server.ssrLoadModule(AFTER_PAINT);
    const queueTaps = await server.ssrLoadModule(QUEUE_TAPS);
    const host = await server.ssrLoadModule("/src/core/frame/host.tsx");
    const catalogue = await server.ssrLoadModule("/src/screens.ts");
    const screens: Record<string, string> = {};
    const modules: Record<string, string> = {};
    const guarded = new Set<string>();
    for (const name of first.FIRST_SCREENS as string[]) {
      screens[name] = await first.renderFirstScreen(name);
      modules[name] = first.moduleOf(name);
      if (catalogue.screens[name].guard !== false) guarded.add(name);
    }
    return {
      screens,
      guarded,
      modules,
      offset: host.CONTENT_OFFSET,
      choose: String(choose.chooseFirstScreen),
      afterPaint: String(afterPaint.loadAfterPaint),
      queueTaps: String(queueTaps.queueEarlyTaps),
    };
  } finally {
    await server.close();
  }
}

type Bundle = NonNullable<IndexHtmlTransformContext["bundle"]>;

/** A chunk's file, the chunks it imports at once, and their CSS. */
function filesOf(bundle: Bundle, moduleId: string, base: string): string[] {
  const chunks = Object.values(bundle).filter((o) => o.type === "chunk");
  const start = chunks.find((c) => c.facadeModuleId?.endsWith(moduleId));
  if (!start) return [];
  const seen = new Set<string>();
  const walk = (file: string) => {
    const c = chunks.find((x) => x.fileName === file);
    if (!c || seen.has(file) || c.isEntry) return;
    seen.add(file);
    for (const css of c.viteMetadata?.importedCss ?? []) seen.add(css);
    for (const imp of c.imports) walk(imp);
  };
  walk(start.fileName);
  return [...seen].map((f) => base + f);
}

/** The top-level rules of a style sheet; at-rules are left whole. */
function rulesOf(css: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < css.length; i++) {
    const ch = css[i];
    if (ch === "{") depth++;
    else if (ch === "}" && --depth === 0) {
      out.push(css.slice(start, i + 1).trim());
      start = i + 1;
    }
  }
  return out;
}

// States that no first paint shows; what they style comes with the screens' own CSS.
const DYNAMIC =
  /::?(?:hover|active|focus|focus-visible|focus-within|visited|before|after|placeholder|-webkit-[a-z-]+)/g;

/** The rules of a style sheet that apply to something in the markup. */
function usedRules(css: string, markup: string): string[] {
  const doc = new Window().document;
  doc.body.innerHTML = markup;
  return rulesOf(css).filter((rule) => {
    if (rule.startsWith("@")) return true;
    const selectors = rule.slice(0, rule.indexOf("{")).split(",");
    return selectors.some((s) => {
      const bare = s.replace(DYNAMIC, "").trim() || "*";
      try {
        return doc.querySelector(bare) !== null;
      } catch {
        return true;
      }
    });
  });
}

function cssOf(bundle: Bundle, files: Iterable<string>): string {
  let out = "";
  for (const f of files) {
    const a = bundle[f];
    if (a?.type === "asset") out += String(a.source);
  }
  return out;
}

/** A file named by its content, as the build names its own, so that it can be kept forever. */
function namedByContent(name: string, ext: string, text: string): string {
  const hash = createHash("sha256").update(text).digest("base64url").slice(0, HASH_LENGTH);
  return `assets/${name}-${hash}.${ext}`;
}

export function firstPaint(): Plugin {
  let root = process.cwd();
  let publicDir = "";
  let outDir = "dist";
  /** The file of the first screens behind the login, written with the bundle. */
  let kept: { fileName: string; text: string } | undefined;
  return {
    name: "first-paint",
    apply: "build",
    // Listed after the worker's plugin, which puts its manifest link in late too.
    enforce: "post",
    configResolved(c) {
      root = c.root;
      publicDir = c.publicDir;
      outDir = resolve(c.root, c.build.outDir);
    },
    writeBundle: {
      sequential: true,
      async handler(options) {
        if (!kept) return;
        const path = join(options.dir ?? outDir, kept.fileName);
        mkdirSync(dirname(path), { recursive: true });
        writeFileSync(path, kept.text);
        await compressFile(path);
      },
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !ctx.chunk) return html;
        const r = await renderScreens(root);
        // The entry's own CSS goes inline whole, in place of its render-blocking link; of the first
        // screens' CSS only what their markup uses, since their chunks bring it all when they come.
        const entryCss = [...(ctx.chunk.viteMetadata?.importedCss ?? [])];
        // The bars' code is no screen's import: its CSS counts for the first screens drawn in them.
        const firstCss = new Set(
          [...Object.values(r.modules), BARS_MODULE].flatMap((m) =>
            filesOf(bundle, m, "").filter((f) => f.endsWith(".css")),
          ),
        );
        for (const f of entryCss) firstCss.delete(f);
        const screensCss = cssOf(bundle, firstCss);
        const inline = Object.entries(r.screens).filter(([name]) => !r.guarded.has(name));
        const css =
          cssOf(bundle, entryCss) + usedRules(screensCss, inline.map(([, m]) => m).join("")).join("");
        let out = html;
        for (const f of entryCss)
          out = out.replace(new RegExp(`\\s*<link rel="stylesheet"[^>]*href="[^"]*${f}"[^>]*>`), "");
        const templates = inline
          .map(([name, markup]) => `<template id="first-${name}">${markup}</template>`)
          .join("");
        // Each with every rule of the first screens' CSS that it uses, in their order, also those the page
        // carries already: put in after the page's own, they cascade as they would in one sheet.
        const keptScreens: KeptScreens = Object.fromEntries(
          Object.entries(r.screens)
            .filter(([name]) => r.guarded.has(name))
            .map(([name, markup]) => [name, { css: usedRules(screensCss, markup).join(""), markup }]),
        );
        kept = undefined;
        if (Object.keys(keptScreens).length) {
          const text = JSON.stringify(keptScreens);
          kept = { fileName: namedByContent("first-paints", "json", text), text };
        }
        // The entry script is started by the inline script, after the first paint.
        const entryTag = new RegExp(
          `\\s*<script type="module" crossorigin src="([^"]*${ctx.chunk.fileName})"></script>`,
        );
        const entrySrc = entryTag.exec(out)?.[1];
        if (!entrySrc) throw new Error("no entry script in index.html");
        out = out.replace(entryTag, "");
        out = out.replace(
          ICON_LINK,
          (_, open: string, file: string, close: string) =>
            `${open}data:image/svg+xml,${svgData(readFileSync(join(publicDir, file), "utf8"))}${close}`,
        );
        const later: LaterLink[] = [];
        out = out.replace(LATER_LINK, (tag) => {
          later.push(attributesOf(tag));
          return "";
        });
        const base = entrySrc.slice(0, entrySrc.length - ctx.chunk.fileName.length);
        const metas = Object.entries(r.modules)
          .map(([name, m]) => [name, filesOf(bundle, m, base).join(" ")])
          .filter(([, files]) => files)
          .map(([name, files]) => `<meta name="${SCREEN_FILES_META}${name}" content="${escapeAttr(files)}">`);
        if (kept)
          metas.push(`<meta name="${FIRST_PAINTS_META}" content="${escapeAttr(base + kept.fileName)}">`);
        const choose = `(${r.choose})(${r.offset},${JSON.stringify({ key: FIRST_PAINTS_KEY, meta: FIRST_PAINTS_META })})`;
        const after: AfterPaint = {
          entry: entrySrc,
          links: later,
          filesMeta: SCREEN_FILES_META,
          settingsKey: FIRST_SETTINGS,
          fetchedKey: FETCHED_SCRIPTS,
        };
        const call = `(${r.queueTaps})(${JSON.stringify(EARLY_TAPS)});(${r.afterPaint})(${JSON.stringify(after)},${choose})`;
        const small = await minify("choose.js", call, { compress: true, mangle: true });
        if (small.errors.length || !small.code.trim())
          throw new Error("the first screen's script did not minify");
        const script = `<script>${small.code.trim()}</script>`;
        // A second connection to this server, open by the first paint, for the code and the settings asked for
        // then: no request, so the paint waits for nothing, but no handshake after it either.
        const preconnect = `<link rel="preconnect" href="${escapeAttr(new URL(base || "/", "http://x/").pathname)}">`;
        const head = [preconnect, `<style>${css}</style>`, ...metas].join("\n");
        out = out.replace("</head>", `${head}\n</head>`);
        out = out.replace('<div id="app"></div>', `<div id="app"></div>${templates}${script}`);
        return out;
      },
    },
  };
}

/** Head links that fetch something; they are put in once the first screen is painted. */
const LATER_LINK = /\s*<link\s+rel="(?:manifest|preload|modulepreload)"[^>]*>/g;
/** The icon is asked for as the head is read, or else the default one is: it comes with the page. */
const ICON_LINK = /(<link\s+rel="icon"\s+href=")([^"]+\.svg)(")/;

function attributesOf(tag: string): LaterLink {
  const out: LaterLink = {};
  for (const m of tag.matchAll(/\s([a-z-]+)(?:="([^"]*)")?/g))
    if (m[1] !== "link") out[m[1]] = unescapeAttr(m[2] ?? "");
  return out;
}

/** An SVG as the text of a data address in a double-quoted attribute. */
const svgData = (svg: string) =>
  svg
    .trim()
    .replace(/"/g, "'")
    .replace(/[#%<>&\s]+/g, (m) => (/^\s+$/.test(m) ? " " : encodeURIComponent(m)));

const unescapeAttr = (s: string) => s.replace(/&quot;/g, '"').replace(/&amp;/g, "&");
const escapeAttr = (s: string) => s.replace(/&/g, "&amp;").replace(/"/g, "&quot;");
