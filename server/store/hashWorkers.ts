import { Worker } from "node:worker_threads";

// Each thread makes one key at a time, so a login never waits behind the file reads and writes that
// share Node's own thread pool, and they never wait behind hashes.
const SOURCE = `
const { parentPort } = require("node:worker_threads");
const { scryptSync } = require("node:crypto");
parentPort.on("message", ({ id, password, salt, bytes }) => {
  try {
    parentPort.postMessage({ id, key: scryptSync(password, Buffer.from(salt), bytes) });
  } catch (err) {
    parentPort.postMessage({ id, error: String(err) });
  }
});`;

interface Waiting {
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

interface Thread {
  worker: Worker;
  waiting: Map<number, Waiting>;
}

/** A fixed set of threads that make scrypt keys; each job goes to the thread with the fewest waiting. */
export class HashWorkers {
  private readonly threads: (Thread | undefined)[];
  private nextId = 0;

  constructor(readonly size: number) {
    this.threads = Array.from({ length: size }, () => undefined);
  }

  /** Starts every thread now, so that the first logins do not wait for one to start. */
  start(): void {
    for (let i = 0; i < this.size; i++) if (!this.threads[i]) this.startThread(i);
  }

  derive(password: string, salt: Buffer, bytes: number): Promise<Buffer> {
    const slot = this.leastBusy();
    const thread = this.threads[slot] ?? this.startThread(slot);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      thread.waiting.set(id, { resolve, reject });
      thread.worker.postMessage({ id, password, salt, bytes });
    });
  }

  private leastBusy(): number {
    let best = 0;
    for (let i = 0; i < this.size; i++) {
      const t = this.threads[i];
      if (!t) return i;
      if (t.waiting.size < (this.threads[best]?.waiting.size ?? 0)) best = i;
    }
    return best;
  }

  private startThread(slot: number): Thread {
    const worker = new Worker(SOURCE, { eval: true });
    const thread: Thread = { worker, waiting: new Map() };
    worker.on("message", (m: { id: number; key?: Uint8Array; error?: string }) => {
      const w = thread.waiting.get(m.id);
      thread.waiting.delete(m.id);
      if (m.key) w?.resolve(Buffer.from(m.key));
      else w?.reject(new Error(m.error ?? "hash failed"));
    });
    const lost = (err: Error) => {
      if (this.threads[slot] === thread) this.threads[slot] = undefined;
      for (const w of thread.waiting.values()) w.reject(err);
      thread.waiting.clear();
    };
    worker.on("error", lost);
    worker.on("exit", (code) => lost(new Error(`hash thread ended (${code})`)));
    // Idle threads must not keep a stopped server's process alive; after the listeners, which would
    // take it back.
    worker.unref();
    this.threads[slot] = thread;
    return thread;
  }
}
