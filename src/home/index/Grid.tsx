import { TILES, tileIcon } from "../programs";
import { SpriteIcon } from "../SpriteIcon";

interface Props {
  /** Program path by code, for the tiles that are on. */
  on: ReadonlyMap<string, string>;
  onTap: (code: string, path: string) => void;
}

/** Ten fixed tiles; a tile comes alive when the program list names its code. */
export function Grid({ on, onTap }: Props) {
  return (
    <div class="grid">
      {TILES.map((t) => {
        const path = on.get(t.code);
        const alive = path !== undefined;
        return (
          <button
            type="button"
            key={t.key}
            class={alive ? "tile is-on" : "tile"}
            data-tile={t.key}
            aria-disabled={!alive}
            onClick={() => {
              if (path !== undefined) onTap(t.code, path);
            }}
          >
            <SpriteIcon name={tileIcon(t, alive)} />
            <span>{t.label}</span>
          </button>
        );
      })}
    </div>
  );
}
