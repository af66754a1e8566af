import type { ScreenContext, ScreenProps } from "../core/frame/context";
import { useStart } from "../core/frame/useStart";

/** A screen for frame tests: it records its showings and hands its context to the test. */
export function probeScreen(onStart?: (ctx: ScreenContext) => void) {
  const showings: ScreenContext[] = [];
  function Probe({ ctx }: ScreenProps) {
    useStart(() => {
      showings.push(ctx);
      onStart?.(ctx);
    });
    return <div class="probe">{ctx.name}</div>;
  }
  return {
    load: () => Promise.resolve({ default: Probe }),
    showings,
    last: () => showings.at(-1) as ScreenContext,
  };
}
