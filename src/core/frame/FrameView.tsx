import type { CatalogueEntry } from "./catalogue";
import type { SaveState, ScreenComponent, ScreenContext } from "./context";
import { MenuBar } from "./MenuBar";
import { TopBar } from "./TopBar";

interface Props {
  ctx: ScreenContext;
  def: CatalogueEntry;
  Screen: ScreenComponent;
  onSave: () => void;
  saveState: SaveState;
}

/** The frame that the catalogue gives a screen: top bar, content area, menu bar. */
export function FrameView({ ctx, def, Screen, onSave, saveState }: Props) {
  const body = (
    <>
      {def.title === undefined && def.heading !== undefined && (
        <h1 class="visually-hidden" tabIndex={-1}>
          {def.heading}
        </h1>
      )}
      <Screen ctx={ctx} />
    </>
  );
  return (
    <div class={`screen screen-${ctx.name}`} data-screen={ctx.name}>
      {def.title !== undefined && (
        <TopBar
          title={def.title}
          onBack={def.back ? ctx.nav.back : undefined}
          onSave={def.save ? onSave : undefined}
          saveState={saveState}
        />
      )}
      {def.content ? (
        <main class="content" style={{ height: `${ctx.contentHeight}px` }}>
          {body}
        </main>
      ) : (
        <main class="screen-main">{body}</main>
      )}
      {def.menu && (
        <MenuBar kind={def.menu.kind} current={def.menu.current} nav={ctx.nav} comingSoon={ctx.ui.bj} />
      )}
    </div>
  );
}

/** The title the document and the screen's heading carry. */
export const screenTitle = (def: CatalogueEntry): string => def.title ?? def.heading ?? "";
