import type { ComponentChildren } from "preact";
import type { CatalogueEntry } from "./catalogue";
import type { SaveState, ScreenComponent, ScreenContext } from "./context";
import { ScreenFault } from "./ScreenFault";

export interface FrameProps {
  ctx: ScreenContext;
  def: CatalogueEntry;
  Screen: ScreenComponent;
  onSave: () => void;
  saveState: SaveState;
}

interface Props extends FrameProps {
  top?: ComponentChildren;
  menu?: ComponentChildren;
}

/** The frame that the catalogue gives a screen; its bars are handed in, so a screen without them loads neither. */
export function Frame({ ctx, def, Screen, top, menu }: Props) {
  const body = (
    <>
      {def.title === undefined && def.heading !== undefined && (
        <h1 class="visually-hidden" tabIndex={-1}>
          {def.heading}
        </h1>
      )}
      <ScreenFault back={def.back ? undefined : ctx.nav.leave}>
        <Screen ctx={ctx} />
      </ScreenFault>
    </>
  );
  return (
    <div class={`screen screen-${ctx.name}`} data-screen={ctx.name}>
      {top}
      {def.content ? (
        <main class="content" style={{ height: `${ctx.contentHeight}px` }}>
          {body}
        </main>
      ) : (
        <main class="screen-main">{body}</main>
      )}
      {menu}
    </div>
  );
}

/** Whether the screen's frame has a top bar or a menu bar. */
export const hasBars = (def: CatalogueEntry): boolean => def.title !== undefined || def.menu !== undefined;

/** The title the document and the screen's heading carry. */
export const screenTitle = (def: CatalogueEntry): string => def.title ?? def.heading ?? "";
