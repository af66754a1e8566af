// The offline line of a screen while it is shown: in sight while kept answers stand in for calls that got none, gone as
// soon as the network is back or any call gets an answer (the outbox's too), which also sends those calls again.
import type { HttpResult } from "../platform/ports";
import type { ConnectionPorts } from "./connection";
import type { Scope } from "./scope";

/** What the platform reports of the network, as the line needs it. */
export interface NetworkBack {
  onOnline(fn: () => void): () => void;
  /** Every answer of the server's, on any connection of the app. */
  onAnswered(fn: () => void): () => void;
}

/** The line as a screen and its kept answers use it. */
export interface OfflineView {
  readonly shown: boolean;
  missed(standIn: boolean, again?: () => void): void;
  picture(address: string): string | undefined;
  addPicture(address: string, picture: { type: string; bytes: ArrayBuffer }): void;
  subscribe(fn: () => void): () => void;
  /** The screen's ports as the line hears them. */
  watch(ports: ConnectionPorts, network: NetworkBack): ConnectionPorts;
}

export class OfflineLine implements OfflineView {
  private sent = 0;
  /** Set by a call that failed in transport: the number of the last call sent by then. */
  private missedAt?: number;
  private on = false;
  private readonly views = new Set<() => void>();
  /** The calls to send again once the network is back. */
  private again: Array<() => void> = [];
  private readonly pictures = new Map<string, string>();

  /** Every picture address made, freed when the screen is left: rows drawn with one may still show it. */
  private readonly made: string[] = [];

  constructor(private readonly scope: Scope) {
    scope.onDispose(() => {
      for (const url of this.made.splice(0)) URL.revokeObjectURL(url);
      this.pictures.clear();
    });
  }

  get shown(): boolean {
    return this.on;
  }

  /**
   * A call failed in transport. `standIn`: its kept answer is shown in its place. `again` sends it
   * anew when the network is back; only calls sent after this one count as the network being back.
   */
  missed(standIn: boolean, again?: () => void): void {
    this.missedAt = this.sent;
    if (again) this.again.push(again);
    if (standIn && !this.on) {
      this.on = true;
      this.tell();
    }
  }

  /** The picture's address on the phone, where a kept answer brought it; undefined otherwise. */
  picture(address: string): string | undefined {
    return this.pictures.get(address);
  }

  /** Pictures of a kept answer, by the address the answer gives them. */
  addPicture(address: string, picture: { type: string; bytes: ArrayBuffer }): void {
    if (!this.scope.alive || this.pictures.has(address)) return;
    const url = URL.createObjectURL(new Blob([picture.bytes], { type: picture.type }));
    this.made.push(url);
    this.pictures.set(address, url);
  }

  /** Calls fn when the line shows or goes; gives back the way to stop. */
  subscribe(fn: () => void): () => void {
    this.views.add(fn);
    return () => this.views.delete(fn);
  }

  /** The network is back: the line goes and the missed calls go out again. */
  back(): void {
    if (this.missedAt === undefined) return;
    this.missedAt = undefined;
    // What comes from now on is the server's, pictures too.
    this.pictures.clear();
    if (this.on) {
      this.on = false;
      this.tell();
    }
    for (const fn of this.again.splice(0)) this.scope.bind(fn)();
  }

  /**
   * The screen's ports, counting each call and hearing each answer, any status included: a server
   * that answered is in reach. The network's return is heard too.
   */
  watch(ports: ConnectionPorts, network: NetworkBack): ConnectionPorts {
    const scope = this.scope;
    scope.onDispose(network.onOnline(scope.bind(() => this.back())));
    // Another connection's answer (the outbox sending what waited) says the server is in reach too;
    // this screen's own answers count only for calls sent after the failure (below).
    let own = false;
    scope.onDispose(
      network.onAnswered(
        scope.bind(() => {
          if (!own && this.missedAt !== undefined) scope.after(0, () => this.back());
        }),
      ),
    );
    const told = ports.network;
    const ownNetwork = told && {
      ...told,
      answered: () => {
        own = true;
        try {
          told.answered();
        } finally {
          own = false;
        }
      },
    };
    const heard = (n: number) => {
      // After the answer's own handling, so a call that answered is not sent again for nothing.
      if (this.missedAt !== undefined && n > this.missedAt) scope.after(0, () => this.back());
    };
    // Only an answer of the server's counts: a request that never left, or got none, says nothing of it.
    const counted = (send: () => Promise<HttpResult>): Promise<HttpResult> => {
      const n = ++this.sent;
      return send().then((res) => {
        if (res.kind === "answer") heard(n);
        return res;
      });
    };
    return {
      ...ports,
      network: ownNetwork,
      http: {
        request: (req) => counted(() => ports.http.request(req)),
        picture: (url, cache) => ports.http.picture(url, cache),
      },
      uploader: { upload: (req) => counted(() => ports.uploader.upload(req)) },
    };
  }

  private tell() {
    for (const fn of [...this.views]) this.scope.bind(fn)();
  }
}
