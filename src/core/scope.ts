import { report } from "./report";

/**
 * Everything a showing of a screen starts belongs to its scope: once the screen is left,
 * the scope is disposed and none of it runs any more.
 */
export class Scope {
  private live = true;
  private readonly disposers = new Set<() => void>();

  get alive(): boolean {
    return this.live;
  }

  /** Wraps fn so that it runs only while the scope lives; a failing callback is reported and ends only itself. */
  bind<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (!this.live) return;
      try {
        fn(...args);
      } catch (error) {
        report(error);
      }
    };
  }

  after(ms: number, fn: () => void): void {
    const id = setTimeout(() => {
      this.disposers.delete(clear);
      this.bind(fn)();
    }, ms);
    const clear = () => clearTimeout(id);
    this.disposers.add(clear);
  }

  onDispose(fn: () => void): () => void {
    this.disposers.add(fn);
    return () => this.disposers.delete(fn);
  }

  dispose(): void {
    if (!this.live) return;
    this.live = false;
    for (const fn of this.disposers) {
      try {
        fn();
      } catch (error) {
        // Disposal goes on for the rest.
        report(error);
      }
    }
    this.disposers.clear();
  }
}
