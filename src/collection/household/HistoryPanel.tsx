/*
 * Draws the recorded persons as a table and hands both user actions back to its parent: the arrow
 * calls onBack, and a row's button calls onDeregister with the whole row. It keeps no copy of the
 * rows and sends nothing itself, so the table changes when the parent passes new rows.
 */
import { useEffect, useRef } from "preact/hooks";
import type { HouseholdRecord } from "../../core/api";

interface Props {
  rows: readonly HouseholdRecord[];
  onBack: () => void;
  onDeregister: (row: HouseholdRecord) => void;
}

/** The persons recorded at the address, each with its deregistration button. */
export function HistoryPanel({ rows, onBack, onDeregister }: Props) {
  const heading = useRef<HTMLHeadingElement>(null);
  // The empty dependency list runs this once per mount, so rows arriving later don't pull the
  // focus back to the heading.
  useEffect(() => heading.current?.focus({ preventScroll: true }), []);
  return (
    <section class="household-history">
      <header class="household-banner">
        <button type="button" class="household-banner-back" aria-label="返回" onClick={onBack}>
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2.4" />
          </svg>
        </button>
        <h2 tabIndex={-1} ref={heading}>
          历史信息
        </h2>
      </header>
      <table class="household-table">
        <tbody>
          {rows.map((r, i) => (
            <tr key={`${r.id}:${i}`}>
              <td>{r.xm}</td>
              <td>{r.rysx}</td>
              <td>
                <button
                  type="button"
                  class="household-zx"
                  aria-label={`注销 ${String(r.xm ?? "")}`}
                  onClick={() => onDeregister(r)}
                >
                  注销
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
