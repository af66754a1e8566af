import type { SaveState } from "./context";

/**
 * The top bar's hold on the save state of the screen below it: the screen hands its state over only
 * in its start steps, after the bar is drawn.
 */
export class SaveRelay implements SaveState {
  private inner?: SaveState;
  private off?: () => void;
  private readonly listeners = new Set<() => void>();

  get saving(): boolean {
    return this.inner?.saving ?? false;
  }

  get note(): string | undefined {
    return this.inner?.note;
  }

  use(state: SaveState | undefined): void {
    this.off?.();
    this.inner = state;
    this.off = state?.subscribe(() => this.changed());
    this.changed();
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private changed() {
    for (const fn of this.listeners) fn();
  }
}
