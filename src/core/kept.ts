// The last good answer of a list call, kept per login name, shown in its place while there is no network.
import type { KeyValueStore, Network } from "../platform/ports";
import { type Answer, type Callback, type Failed, inTransport } from "./connection";

export const OFFLINE_NOTICE = "离线：显示的是上次联网时的内容";

export interface Keep {
  /** Where the answer is kept: the call's own name and the login name. */
  key: string;
  store: KeyValueStore;
  network: Network;
  /** The kept answer is about to be handed over as if it had come. */
  shown(): void;
}

export interface KeepPorts {
  local: KeyValueStore;
  network: Network;
}

/** A keep for one call of the stored login; none without a login name, so nothing is kept for nobody. */
export function keepOf(p: KeepPorts, call: string, shown: () => void): Keep | undefined {
  const loginName = p.local.get("loginName");
  if (loginName === undefined) return undefined;
  return { key: `kept.${call}.${loginName}`, store: p.local, network: p.network, shown };
}

/**
 * Wraps the reader of a call: an answer that reads is kept; a call that fails in transport while the
 * platform reports no network is answered with the kept one. A failure status is no reason: the server
 * is there and said no.
 */
export function kept(
  keep: Keep | undefined,
  read: (answer: Answer) => boolean,
): [Callback, Failed | undefined] {
  if (!keep) return [read, undefined];
  return [
    (answer: Answer) => {
      // Only an answer the reader took is worth keeping.
      if (read(answer))
        keep.store.set(keep.key, typeof answer === "string" ? answer : JSON.stringify(answer));
    },
    (why) => {
      if (!inTransport(why) || keep.network.online()) return;
      const text = keep.store.get(keep.key);
      if (text === undefined) return;
      keep.shown();
      read(text);
    },
  ];
}
