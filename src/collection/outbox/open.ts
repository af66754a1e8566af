import type { ScreenContext } from "../../core/frame/context";
import { type OutboxRecord, outboxFor } from "../../form/outbox";

/** "打开": the record leaves the outbox and its form opens with it, to be changed and saved again. */
export async function openInForm(ctx: ScreenContext, rec: OutboxRecord): Promise<void> {
  const taken = await outboxFor(ctx).take(rec.id);
  if (!taken) return;
  ctx.scope.bind(() => ctx.nav.openPath(rec.screen))();
}
