import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { isCall } from "./kit";

const sha256 = (text: string) => `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

/** The hashes of every inline script and style of a page, as the browser computes them. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi))
    if (!/\bsrc\s*=/i.test(m[1]) && m[2] !== "") scripts.push(sha256(m[2]));
  for (const m of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)) styles.push(sha256(m[1]));
  return { scripts: [...new Set(scripts)], styles: [...new Set(styles)] };
}

/**
 * The styles the page's first script puts in from the first paints it kept: the build's file that
 * index.html names, never what a phone holds, so a style only applies as this build wrote it.
 */
export function keptStyles(
  html: string,
  read: (name: string) => string | undefined,
  log: (line: string) => void,
): string[] {
  const file = /<meta name="first-paints" content="\/?([^"]+)">/.exec(html)?.[1];
  const text = file ? read(file) : undefined;
  if (text === undefined) return [];
  try {
    const screens = JSON.parse(text) as Record<string, { css?: unknown }>;
    return Object.values(screens).flatMap((s) => (typeof s?.css === "string" ? [sha256(s.css)] : []));
  } catch (err) {
    log(`${file} does not parse, the policy names none of its styles: ${String(err)}`);
    return [];
  }
}

/** The origins of the settings' absolute addresses; relative ones are this server's own. */
export function settingOrigins(
  settingsJson: string | undefined,
  log: (line: string) => void,
): { wechat: string[]; map: string[] } {
  const origin = (v: unknown) => {
    if (typeof v !== "string" || !/^https?:\/\//i.test(v)) return [];
    try {
      return [new URL(v).origin];
    } catch {
      return [];
    }
  };
  let s: { wechat?: { authorizeUrl?: unknown }; map?: { apiUrl?: unknown; converterUrl?: unknown } } = {};
  try {
    s = settingsJson ? JSON.parse(settingsJson) : {};
  } catch (err) {
    log(`settings.json does not parse, the policy names no outside origin: ${String(err)}`);
  }
  return {
    wechat: origin(s?.wechat?.authorizeUrl),
    map: [...new Set([...origin(s?.map?.apiUrl), ...origin(s?.map?.converterUrl)])],
  };
}

/** The policy of the app's pages, from the index.html and settings.json actually served. */
export function contentSecurityPolicy(clientDir: string | undefined, log: (line: string) => void): string {
  const read = (name: string) => {
    const path = clientDir ? join(clientDir, name) : "";
    return path && existsSync(path) ? readFileSync(path, "utf8") : undefined;
  };
  const html = read("index.html") ?? "";
  const { scripts, styles } = inlineHashes(html);
  styles.push(...keptStyles(html, read, log));
  const { wechat, map } = settingOrigins(read("settings.json"), log);
  return [
    "default-src 'self'",
    ["script-src 'self'", ...map, ...scripts].join(" "),
    ["style-src 'self'", ...styles].join(" "),
    // A notice's markup from the editors carries style attributes; an attribute cannot load or run anything.
    "style-src-attr 'unsafe-inline'",
    "img-src 'self' data: blob:",
    ["connect-src 'self'", ...map].join(" "),
    "object-src 'none'",
    "base-uri 'self'",
    ["form-action 'self'", ...wechat].join(" "),
    "frame-ancestors 'none'",
  ].join("; ");
}

/**
 * Headers of every answer: the app's policy (a page with a policy of its own keeps it), no sniffing,
 * no framing, no outside referrer; calls are not cached unless the call itself allows it.
 */
export function securityHeaders(app: FastifyInstance, policy: string): void {
  app.addHook("onSend", async (req, reply, payload) => {
    if (!reply.hasHeader("content-security-policy")) reply.header("content-security-policy", policy);
    reply.header("x-content-type-options", "nosniff");
    reply.header("referrer-policy", "same-origin");
    reply.header("x-frame-options", "DENY");
    if (isCall(req) && !reply.hasHeader("cache-control")) reply.header("cache-control", "no-store");
    return payload;
  });
}
