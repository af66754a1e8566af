// A lock within one run of the app: what stands in where the browser offers none across tabs.
export interface Lock {
  /** Runs fn once every earlier holder is done; its result is the lock's. */
  exclusive<T>(fn: () => Promise<T>): Promise<T>;
  /** Runs fn only if the lock is free now; undefined, without running it, when it is held. */
  ifFree<T>(fn: () => Promise<T>): Promise<T | undefined>;
}

export function localLock(): Lock {
  let tail: Promise<unknown> = Promise.resolve();
  let held = 0;
  const exclusive = <T>(fn: () => Promise<T>): Promise<T> => {
    held += 1;
    const run = tail.then(fn).finally(() => {
      held -= 1;
    });
    tail = run.catch(() => undefined);
    return run;
  };
  return {
    exclusive,
    ifFree: (fn) => (held > 0 ? Promise.resolve(undefined) : exclusive(fn)),
  };
}
