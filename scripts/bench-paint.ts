// First paint of the login screen against a static page with the same content, in Chromium, median of runs.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { launch } from "../e2e/support/browser";
import { buildApp } from "../server/app";

const RUNS = 15;
const outDir = mkdtempSync(join(tmpdir(), "paint-"));
const dataDir = mkdtempSync(join(tmpdir(), "paint-data-"));
await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
writeFileSync(
  join(outDir, "static.html"),
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head><body><div style="padding:48px 24px"><input placeholder="登录账户"><input type="password" placeholder="输入密码"><button>登 录</button><button>微信登录</button></div></body></html>`,
);
const { app } = await buildApp({ dataDir, clientDir: outDir });
await app.listen({ port: 0, host: "127.0.0.1" });
const addr = app.server.address();
const base = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}`;
const browser = await launch();

async function paint(path: string, ready: string): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(base + path);
  await page.waitForSelector(ready);
  const t = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const e = list.getEntriesByName("first-contentful-paint")[0];
          if (e) resolve(e.startTime);
        }).observe({ type: "paint", buffered: true });
      }),
  );
  await context.close();
  return t;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const stat: number[] = [];
const login: number[] = [];
for (let i = 0; i < RUNS; i++) {
  stat.push(await paint("/static.html", "button"));
  login.push(await paint("/#/login", ".login-button"));
}
const s = median(stat);
const l = median(login);
console.log(
  `first contentful paint, median of ${RUNS}: static page ${s.toFixed(0)} ms, login ${l.toFixed(0)} ms, ratio ${(l / s).toFixed(2)} (aim: at most 1.30)`,
);
await browser.close();
await app.close();
rmSync(outDir, { recursive: true, force: true });
rmSync(dataDir, { recursive: true, force: true });
