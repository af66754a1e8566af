import type { PlatformSettings } from "../platform/ports";

export interface Settings extends PlatformSettings {
  webRoot: string;
  initialPassword?: string;
  household?: { zzbh: string; zzmc: string };
  /** The largest file an upload may carry, in bytes; a larger one is refused before a byte goes. */
  uploadLimitBytes: number;
}

/** The stand-in server's limit, and what a deployment that names none gets. */
export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;

type Raw = Record<string, unknown>;

const isObj = (v: unknown): v is Raw => typeof v === "object" && v !== null && !Array.isArray(v);
const textOrAbsent = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);

const positiveWhole = (v: unknown): number | undefined =>
  typeof v === "number" && Number.isSafeInteger(v) && v > 0 ? v : undefined;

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
  const settings = isObj(raw) ? raw : {};
  const webRoot = textOrAbsent(settings.webRoot) ?? `${origin}/kx/`;
  return {
    webRoot,
    initialPassword: textOrAbsent(settings.initialPassword),
    appVersion: textOrAbsent(settings.appVersion),
    wechat: group(settings.wechat, ["appId", "authorizeUrl"] as const),
    map: group(settings.map, ["ak", "apiUrl", "converterUrl"] as const),
    household: group(settings.household, ["zzbh", "zzmc"] as const),
    uploadLimitBytes: positiveWhole(settings.uploadLimitBytes) ?? UPLOAD_LIMIT_BYTES,
  };
}
