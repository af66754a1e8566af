/*
 * Shows the program list as one button per record. On start it asks for the list, setRecords takes
 * what arrives, and a tap hands the record's path to openProgramPath. Records are plain arrays
 * read by position, so a change in their order breaks the rows.
 */
import { useState } from "preact/hooks";
import { findProgramList, type ProgramRecord } from "../../core/api";
import type { ScreenProps } from "../../core/frame/context";
import { OfflineLine } from "../../core/frame/OfflineLine";
import { useStart } from "../../core/frame/useStart";
import { keepFor } from "../../core/kept";
import { openProgramPath, styleIcon } from "../programs";
import { SpriteIcon } from "../SpriteIcon";
import "../home.css";

/** Every program the server offers, in its order, whatever its code. */
export default function FuncListScreen({ ctx }: ScreenProps) {
  const [records, setRecords] = useState<readonly ProgramRecord[]>([]);
  // Passes itself on as `again`, so a repeated request takes the same path as the first.
  const load = () => findProgramList(ctx.app, setRecords, keepFor(ctx, "programs", { again: load }));
  useStart(load);
  return (
    <div class="apps">
      <OfflineLine ctx={ctx} />
      {records.map((r) => {
        // May be undefined; the row then keeps an empty icon box beside its text.
        const icon = styleIcon(r[7]);
        return (
          <button
            type="button"
            class="app-row"
            key={r[1]}
            data-code={r[1]}
            onClick={() => openProgramPath(ctx, r[3])}
          >
            <span class={icon?.small ? "app-icon is-small" : "app-icon"}>
              {icon && <SpriteIcon name={icon.name} />}
            </span>
            <span class="app-text">
              <b class="app-name">{r[2]}</b>
              <span class="app-desc">{r[6]}</span>
            </span>
          </button>
        );
      })}
    </div>
  );
}
