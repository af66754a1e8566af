/*
 * Compares the drawn sprite, its layout and its style sheet with the SVG pictures as they are now,
 * and the app's icons with the page and the build settings that name them. It draws nothing: it
 * reads the files that scripts/icons.ts writes and works out the expected sizes, hash and rules
 * afresh. Paths are relative, so the tests must run from the project's root.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { STYLE_ICONS, TILES, tileIcon } from "../src/home/programs";
import { SPRITE } from "../src/home/sprite/layout";
import { APP_ICONS, pictures, sourceHash } from "./icons";

/** A PNG's size from its header. */
function pngSize(file: string): [number, number] {
  // The 8-byte signature and the first chunk's length and type fill bytes 0 to 15; width and
  // height follow, big-endian.
  const b = readFileSync(file);
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

describe("the home family's sprite", () => {
  it("was drawn from the pictures as they stand (run `npm run icons` after changing one)", () => {
    const pics = pictures();
    expect(SPRITE.hash).toBe(sourceHash(pics));
    // Key order counts here: the sprite is laid out left to right in the order pictures() returns.
    expect(Object.keys(SPRITE.at)).toEqual(pics.map((p) => p.name));
    for (const p of pics) expect(SPRITE.at[p.name].slice(2)).toEqual([p.width, p.height]);
  });

  it("holds every picture at 1× and 2×", () => {
    expect(pngSize("src/home/sprite/icons.png")).toEqual([SPRITE.width, SPRITE.height]);
    expect(pngSize("src/home/sprite/icons@2x.png")).toEqual([2 * SPRITE.width, 2 * SPRITE.height]);
    const names = [
      ...TILES.flatMap((t) => [tileIcon(t, true), tileIcon(t, false)]),
      ...Object.values(STYLE_ICONS).map((i) => i.name),
      "images/back",
    ];
    expect(names.filter((n) => !(n in SPRITE.at))).toEqual([]);
  });

  it("gives every picture its size and place in the style sheet, by name", () => {
    const css = readFileSync("src/home/sprite/sprite.css", "utf8");
    // The rule must match to the space; an offset of 0 becomes -0, which still prints as 0px.
    for (const [name, [x, y, w, h]] of Object.entries(SPRITE.at))
      expect(css).toContain(
        `.sprite[data-icon="${name}"] {\n  width: ${w}px;\n  height: ${h}px;\n  background-position: ${-x}px ${-y}px;\n}`,
      );
  });
});

describe("the app's icons for a phone's home screen", () => {
  it("are PNGs of their sizes, small, named by the page and the web manifest", () => {
    for (const { file, size } of APP_ICONS) {
      expect(pngSize(`public/${file}`), file).toEqual([size, size]);
      expect(readFileSync(`public/${file}`).length, file).toBeLessThan(16_000);
    }
    expect(readFileSync("index.html", "utf8")).toContain(
      '<link rel="apple-touch-icon" href="apple-touch-icon.png" />',
    );
    const config = readFileSync("vite.config.ts", "utf8");
    for (const size of [192, 512])
      expect(config).toContain(`{ src: "icon-${size}.png", sizes: "${size}x${size}", type: "image/png" }`);
  });
});
