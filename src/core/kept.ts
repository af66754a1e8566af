// Kept answers: the last good answer of a call, kept per login name with its pictures, shown in its
// place whenever the call fails in transport, whatever the platform reports of the network.
import type { Http, Platform } from "../platform/ports";
import { type Answer, type Callback, type Failed, inTransport } from "./connection";
import { type KeptAnswer, KeptStore, type PictureBytes } from "./keptStore";
import type { OfflineView } from "./offlineLine";
import { pictureSrc } from "./picture";
import type { Scope } from "./scope";
import { KEYS, readKey, type StoreName } from "./storageKeys";

export interface KeepOptions {
  /** Sends the call anew once the network is back. */
  again?: () => void;
  /** The call failed in transport and nothing was kept for it. */
  missing?: () => void;
  /** Of a group of entries only the latest `max` stay. */
  group?: { name: string; max: number };
}

/**
 * What a call's function needs of a kept answer, held by the call: the wrapping comes with the keeper,
 * so the calls of the login screen's load carry none of this code.
 */
export interface AnswerKeeper {
  /**
   * Wraps the reader of a call: an answer the reader takes is kept, with the pictures `pictures`
   * names after the reading; a call that fails in transport is answered with the kept one.
   */
  wrap(read: (answer: Answer) => boolean, pictures?: () => readonly string[]): [Callback, Failed];
}

interface KeeperState extends KeepOptions {
  entry: string;
  /** Whether the login the keeper was made for still holds: a logout's store is not written again. */
  current(): boolean;
  store: KeptStore;
  http: Http;
  webRoot: string;
  line: OfflineView;
  scope: Scope;
  pictures?: () => readonly string[];
}

/** What a keeper needs of the screen: its stores and HTTP, its offline line and its scope. */
export interface KeepContext {
  platform: Pick<Platform, StoreName | "records" | "http">;
  /** Where the server's calls are, which no kept picture may be. */
  app: { readonly webRoot: string };
  offline: OfflineView;
  scope: Scope;
}

/** A keeper for one call of the stored login; none without a login name, so nothing is kept for nobody. */
export function keepFor(
  ctx: KeepContext,
  entry: string,
  options: KeepOptions = {},
): AnswerKeeper | undefined {
  const user = readKey(ctx.platform, KEYS.loginName);
  if (user === undefined) return undefined;
  const store = new KeptStore(ctx.platform.records, user);
  const current = () => readKey(ctx.platform, KEYS.loginName) === user;
  const base = {
    ...options,
    entry,
    current,
    store,
    http: ctx.platform.http,
    webRoot: ctx.app.webRoot,
    line: ctx.offline,
    scope: ctx.scope,
  };
  return { wrap: (read, pictures) => wrapped({ ...base, pictures }, read) };
}

async function bytesOf(http: Http, address: string): Promise<PictureBytes | undefined> {
  // The copy the row has just drawn serves, where the browser still holds it: no second download.
  const res = await http.picture(address, "force-cache");
  if (res.status < 200 || res.status >= 300) return undefined;
  return { type: res.picture.type, bytes: await res.picture.arrayBuffer() };
}

/** Keeps the answer with its pictures; those kept before under the same address are not fetched again. */
async function keepAnswer(keeper: KeeperState, text: string): Promise<void> {
  const addresses = (keeper.pictures?.() ?? []).filter((a) => pictureSrc(a, keeper.webRoot) !== undefined);
  const before = addresses.length > 0 ? await keeper.store.read(keeper.entry) : undefined;
  const pictures = new Map<string, PictureBytes>();
  // One at a time: the rows' own pictures are loading over the same line.
  for (const a of new Set(addresses)) {
    const picture = before?.pictures.get(a) ?? (await bytesOf(keeper.http, a).catch(() => undefined));
    if (picture) pictures.set(a, picture);
  }
  // The pictures took their time: a logout meanwhile has deleted the login's store, to stay deleted.
  if (!keeper.current()) return;
  await keeper.store.write(keeper.entry, { text, pictures });
  if (keeper.group) await keeper.store.latest(keeper.group.name, keeper.entry, keeper.group.max);
}

/** Shows the kept answer in place of the one that did not come, or says there is none. */
function showKept(
  keeper: KeeperState,
  answer: KeptAnswer | undefined,
  read: (answer: Answer) => boolean,
): void {
  const { line } = keeper;
  if (!answer) {
    line.missed(false, keeper.again);
    keeper.missing?.();
    return;
  }
  for (const [address, picture] of answer.pictures) line.addPicture(address, picture);
  line.missed(true, keeper.again);
  read(answer.text);
}

/**
 * A kept answer is shown only when no answer came at all; a failure status is no reason to: the
 * server is there and said no.
 */
function wrapped(keeper: KeeperState, read: (answer: Answer) => boolean): [Callback, Failed] {
  return [
    (answer: Answer) => {
      if (!read(answer)) return;
      const text = typeof answer === "string" ? answer : JSON.stringify(answer);
      // A phone that cannot store it only has nothing to show offline; the answer itself was shown.
      keepAnswer(keeper, text).catch(() => undefined);
    },
    (why) => {
      if (!inTransport(why)) return;
      keeper.store.read(keeper.entry).then(
        keeper.scope.bind((kept: KeptAnswer | undefined) => showKept(keeper, kept, read)),
        keeper.scope.bind(() => showKept(keeper, undefined, read)),
      );
    },
  ];
}
