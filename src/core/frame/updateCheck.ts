import { firstVersion } from "../api";
import { KEYS, readKey, writeKey } from "../storageKeys";
import { updateOffer } from "../words";
import type { ScreenContext } from "./context";

/** first × 10000 + second × 100 + third, each from its leading digits; NaN when a part has none. */
export function versionCode(text: string): number {
  const parts = text.split(".");
  if (parts.length < 3) return Number.NaN;
  let code = 0;
  for (const [i, weight] of [10000, 100, 1].entries()) {
    const digits = /^\d+/.exec(parts[i]);
    if (!digits) return Number.NaN;
    code += Number(digits[0]) * weight;
  }
  return code;
}

/** Offers a newer version once per run; a declined offer waits for the next run or a logout. */
export function runUpdateCheck(ctx: Pick<ScreenContext, "platform" | "app" | "ui">): void {
  const { device } = ctx.platform;
  if (!device.appVersion) return;
  if (readKey(ctx.platform, KEYS.updateOffered) === "1") return;
  device.appVersion((installedText) => {
    const installed = versionCode(installedText);
    firstVersion(ctx.app, (rec) => {
      if (rec === null) return;
      // NaN is never lower than anything, so a malformed installed version never offers.
      if (!(installed < rec.versionCode)) return;
      writeKey(ctx.platform, KEYS.updateOffered, "1");
      if (ctx.ui.confirm(updateOffer(rec.versionName))) device.openExternal(rec.apkurl);
    });
  });
}
