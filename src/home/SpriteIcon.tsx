import { SPRITE } from "./sprite/layout";
import "./sprite/sprite.css";

/** A picture of the home family, cut from one sprite: no SVG document and no SVG layout of its own. */
export function SpriteIcon({ name }: { name: string }) {
  const at = SPRITE.at[name];
  if (!at) throw new Error(`no picture ${name}`);
  const [x, y, w, h] = at;
  return (
    <span
      class="svg sprite"
      data-icon={name}
      aria-hidden="true"
      style={`width:${w}px;height:${h}px;background-position:-${x}px -${y}px`}
    />
  );
}
