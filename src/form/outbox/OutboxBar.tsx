import type { ScreenContext } from "../../core/frame/context";
import { LEFT_BAR, waitingText } from "../../core/words";
import { anyLeft, notOnServer, useOutboxContents } from "./useOutbox";
import "./outboxBar.css";

/**
 * The way to the outbox from the home screen, there only while it holds records. Records a logout left
 * under an earlier password are counted with the rest: they are not on the server either.
 */
export function OutboxBar({ ctx }: { ctx: ScreenContext }) {
  const contents = useOutboxContents(ctx);
  const n = notOnServer(contents);
  if (n === 0 && !anyLeft(contents)) return null;
  return (
    <button type="button" class="outbox-bar" onClick={() => ctx.nav.open("outbox")}>
      {n > 0 ? waitingText(n) : LEFT_BAR}
    </button>
  );
}
