import type { ScreenContext } from "../../core/frame/context";
import { waitingText } from "../../core/words";
import { countOf, useOutboxContents } from "./useOutbox";
import "./outboxBar.css";

/** The way to the outbox from the home screen, there only while it holds records. */
export function OutboxBar({ ctx }: { ctx: ScreenContext }) {
  const n = countOf(useOutboxContents(ctx));
  if (n === 0) return null;
  return (
    <button type="button" class="outbox-bar" onClick={() => ctx.nav.open("outbox")}>
      {waitingText(n)}
    </button>
  );
}
