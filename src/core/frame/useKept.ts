import { useState } from "preact/hooks";
import { type AnswerKeeper, keepFor } from "../kept";
import type { ScreenContext } from "./context";
import { useStart } from "./useStart";

export interface Kept<T> {
  /** The answer's records, the server's or the kept ones. */
  items: readonly T[];
  /** The call got no answer and nothing was kept for it. */
  missing: boolean;
  /** Sends the call again; what is shown stays until its answer comes. */
  load(): void;
}

/**
 * The records of one call whose answer is kept on the phone: sent at the screen's start, again once
 * the network is back, and with `load` whenever the screen asks.
 */
export function useKept<T>(
  ctx: ScreenContext,
  entry: string,
  call: (take: (items: T[]) => void, keeper: AnswerKeeper | undefined) => void,
): Kept<T> {
  const [state, setState] = useState<{ items: readonly T[]; missing: boolean }>({
    items: [],
    missing: false,
  });
  const load = () => {
    const keeper = keepFor(ctx, entry, {
      again: load,
      missing: () => setState((s) => ({ ...s, missing: true })),
    });
    call((items) => setState({ items, missing: false }), keeper);
  };
  useStart(load);
  return { ...state, load };
}
