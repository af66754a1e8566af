import { useRef, useState } from "preact/hooks";
import type { ScreenContext } from "../../core/frame/context";
import type { LeftCount } from "../../core/takeBack";
import {
  ACTION_FAILED,
  ASK_DELETE_LEFT,
  LEFT_BACK,
  LEFT_OPEN,
  LEFT_OPENING,
  LEFT_PASSWORD,
  LEFT_PASSWORD_EMPTY,
  LEFT_WRONG,
  leftSealed,
} from "../../core/words";
import { outboxFor } from "../../form/outbox";

/**
 * What a logout left that this login's password does not open: the officer gives the earlier password
 * or deletes it. The key takes a while to derive on a cheap phone, so the button says it is working.
 */
export function LeftRow({ ctx, left }: { ctx: ScreenContext; left: LeftCount }) {
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [said, setSaid] = useState<string | undefined>(undefined);
  // A second tap comes before the render that disables the button.
  const running = useRef(false);
  const outbox = outboxFor(ctx);
  const done = ctx.scope.bind((text?: string) => {
    running.current = false;
    setBusy(false);
    setSaid(text);
  });
  const open = (e: Event) => {
    e.preventDefault();
    if (running.current) return;
    if (password === "") return setSaid(LEFT_PASSWORD_EMPTY);
    running.current = true;
    setBusy(true);
    setSaid(undefined);
    outbox.takeBack(password).then(
      ctx.scope.bind((back: number) => {
        if (back === 0) return done(LEFT_WRONG);
        setPassword("");
        done();
        ctx.ui.toast(LEFT_BACK, 2);
      }),
      () => {
        done();
        ctx.ui.toast(ACTION_FAILED, 2);
      },
    );
  };
  const drop = () => {
    if (running.current || !ctx.ui.confirm(ASK_DELETE_LEFT)) return;
    outbox.dropLeft().catch(() => ctx.ui.toast(ACTION_FAILED, 2));
  };
  return (
    <li class="outbox-row is-left">
      <p class="outbox-left-text" id="outbox-left-text">
        {leftSealed(left)}
      </p>
      <form class="outbox-left-form" onSubmit={open}>
        <label class="outbox-left-label" for="outbox-left-password">
          {LEFT_PASSWORD}
        </label>
        <input
          id="outbox-left-password"
          class="outbox-left-password"
          name="leftPassword"
          type="password"
          // The browser's saved password is this login's, the one that does not open them.
          autocomplete="off"
          aria-describedby="outbox-left-text outbox-left-said"
          value={password}
          readOnly={busy}
          onInput={(e) => setPassword(e.currentTarget.value)}
        />
        <p class="outbox-left-said" id="outbox-left-said" aria-live="polite">
          {said}
        </p>
        <div class="outbox-actions">
          <button type="submit" disabled={busy} aria-busy={busy}>
            {busy ? LEFT_OPENING : LEFT_OPEN}
          </button>
          <button type="button" disabled={busy} aria-describedby="outbox-left-text" onClick={drop}>
            删除
          </button>
        </div>
      </form>
    </li>
  );
}
