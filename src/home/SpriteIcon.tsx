import { SPRITE } from "./sprite/layout";
import "./sprite/sprite.css";

/** A picture of the home family, cut from one sprite: no SVG document and no SVG layout of its own. */
export function SpriteIcon({ name }: { name: string }) {
  if (!(name in SPRITE.at)) throw new Error(`no picture ${name}`);
  // Its size and place come from the style sheet, by name.
  return <span class="svg sprite" data-icon={name} aria-hidden="true" />;
}
