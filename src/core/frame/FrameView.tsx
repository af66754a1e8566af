/*
 * Fills the plain frame's two bar slots from the catalogue entry. A title brings the top bar and a
 * menu entry the menu bar; back and save handlers are passed on only where the entry asks for
 * them, which decides whether those buttons appear.
 */
import { Frame, type FrameProps } from "./Frame";
import { MenuBar } from "./MenuBar";
import { TopBar } from "./TopBar";

export { screenTitle } from "./Frame";

/** The frame that the catalogue gives a screen: top bar, content area, menu bar. */
export function FrameView(props: FrameProps) {
  const { ctx, def, onSave, saveState } = props;
  return (
    <Frame
      {...props}
      top={
        def.title !== undefined && (
          <TopBar
            title={def.title}
            onBack={def.back ? ctx.nav.back : undefined}
            onSave={def.save ? onSave : undefined}
            saveState={saveState}
          />
        )
      }
      menu={
        def.menu && (
          <MenuBar kind={def.menu.kind} current={def.menu.current} nav={ctx.nav} comingSoon={ctx.ui.bj} />
        )
      }
    />
  );
}
