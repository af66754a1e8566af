/*
 * Turns a parsed value of unknown shape into typed settings. Anything but a plain object is read
 * as an empty one, and each entry is then checked by itself, so a bad entry leaves its neighbours
 * untouched. Single texts are taken if they are strings, and groups are taken whole or not at all.
 * Only the web root has a fallback, built from the origin.
 */
import type { PlatformSettings } from "../platform/ports";

export interface Settings extends PlatformSettings {
  webRoot: string;
  initialPassword?: string;
  household?: { zzbh: string; zzmc: string };
}

type Raw = Record<string, unknown>;

const isObj = (v: unknown): v is Raw => typeof v === "object" && v !== null && !Array.isArray(v);
const textOrAbsent = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);

/**
 * Stops at the first key that holds no string, so whoever finds a group present can use each of
 * its keys without checking again. An empty string counts as present, and keys not asked for are
 * not copied.
 */
function group<K extends string>(v: unknown, keys: readonly K[]): Record<K, string> | undefined {
  if (!isObj(v)) return undefined;
  const out = {} as Record<K, string>;
  for (const k of keys) {
    const t = textOrAbsent(v[k]);
    if (t === undefined) return undefined;
    out[k] = t;
  }
  return out;
}

/** Reads settings.json defensively; a missing or malformed entry is absent, never an error. */
export function readSettings(raw: unknown, origin: string): Settings {
  const r = isObj(raw) ? raw : {};
  const webRoot = textOrAbsent(r.webRoot) ?? `${origin}/kx/`;
  return {
    webRoot,
    initialPassword: textOrAbsent(r.initialPassword),
    appVersion: textOrAbsent(r.appVersion),
    wechat: group(r.wechat, ["appId", "authorizeUrl"] as const),
    map: group(r.map, ["ak", "apiUrl", "converterUrl"] as const),
    household: group(r.household, ["zzbh", "zzmc"] as const),
  };
}
