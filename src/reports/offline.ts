import type { ScreenContext } from "../core/frame/context";

/** The offline cache manifest that the report history shares with the guide screens. */
export const OFFLINE_MANIFEST = "fwzn.manifest";

/**
 * Declares the screen's offline cache manifest. Hook: the offline cache is not wired in yet, so this
 * names the manifest only; it does not listen for updates.
 */
export function declareOfflineManifest(_ctx: ScreenContext): void {}
