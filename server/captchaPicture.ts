import { randomInt } from "node:crypto";
import { encode } from "fast-png";

const LENGTH = 4;

/** The picture's size: twice the 100 × 36 the screens show it at, so that it stays sharp on a phone. */
const WIDTH = 200;
const HEIGHT = 72;

type Point = readonly [number, number];
type Stroke = readonly Point[];

/**
 * The characters a code is made of, each as strokes on a grid 4 wide and 6 high, top left at 0,0:
 * points "x,y" joined by spaces, strokes apart by "|". Only those that cannot be mistaken for one
 * another (no I, O, 0, 1); capitals alone, since the code is read without regard to letter case.
 */
const GLYPH_STROKES: Record<string, string> = {
  A: "0,6 2,0 4,6|1,3.6 3,3.6",
  B: "0,6 0,0 3,0 4,1 4,2 3,3 0,3|3,3 4,4 4,5 3,6 0,6",
  C: "4,1 3,0 1,0 0,1 0,5 1,6 3,6 4,5",
  D: "0,0 0,6 3,6 4,5 4,1 3,0 0,0",
  E: "4,0 0,0 0,6 4,6|0,3 3,3",
  F: "4,0 0,0 0,6|0,3 3,3",
  G: "4,1 3,0 1,0 0,1 0,5 1,6 3,6 4,5 4,3.2 2.2,3.2",
  H: "0,0 0,6|4,0 4,6|0,3 4,3",
  J: "4,0 4,5 3,6 1,6 0,5",
  K: "0,0 0,6|4,0 0,4|1.4,2.7 4,6",
  L: "0,0 0,6 4,6",
  M: "0,6 0,0 2,3.5 4,0 4,6",
  N: "0,6 0,0 4,6 4,0",
  P: "0,6 0,0 3,0 4,1 4,2 3,3 0,3",
  Q: "1,0 0,1 0,5 1,6 3,6 4,5 4,1 3,0 1,0|2.4,4.4 4.2,6.4",
  R: "0,6 0,0 3,0 4,1 4,2 3,3 0,3|2,3 4,6",
  S: "4,1 3,0 1,0 0,1 0,2 1,3 3,3 4,4 4,5 3,6 1,6 0,5",
  T: "0,0 4,0|2,0 2,6",
  U: "0,0 0,5 1,6 3,6 4,5 4,0",
  V: "0,0 2,6 4,0",
  W: "0,0 1,6 2,2 3,6 4,0",
  X: "0,0 4,6|4,0 0,6",
  Y: "0,0 2,3 4,0|2,3 2,6",
  Z: "0,0 4,0 0,6 4,6",
  "2": "0,1 1,0 3,0 4,1 4,2 0,6 4,6",
  "3": "0,1 1,0 3,0 4,1 4,2 3,3 1.5,3|3,3 4,4 4,5 3,6 1,6 0,5",
  "4": "3,6 3,0 0,4 4,4",
  "5": "4,0 0,0 0,3 3,3 4,4 4,5 3,6 1,6 0,5",
  "6": "4,1 3,0 1,0 0,1 0,5 1,6 3,6 4,5 4,4 3,3 0,3",
  "7": "0,0 4,0 1.5,6",
  "8": "1,3 0,2 0,1 1,0 3,0 4,1 4,2 3,3 1,3 0,4 0,5 1,6 3,6 4,5 4,4 3,3",
  "9": "4,3 1,3 0,2 0,1 1,0 3,0 4,1 4,5 3,6 1,6 0,5",
};

const CHARS = Object.keys(GLYPH_STROKES).join("");

const GLYPHS: Record<string, Stroke[]> = Object.fromEntries(
  Object.entries(GLYPH_STROKES).map(([char, text]) => [
    char,
    text.split("|").map((stroke) =>
      stroke.split(" ").map((p): Point => {
        const [x, y] = p.split(",").map(Number);
        return [x, y];
      }),
    ),
  ]),
);

/** A line from a to b, drawn `width` pixels wide in `color`. */
interface Segment {
  ax: number;
  ay: number;
  bx: number;
  by: number;
  width: number;
  color: readonly [number, number, number];
}

/** A segment with the box of the points it can ink. */
interface Boxed extends Segment {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

const boxed = (s: Segment): Boxed => ({
  ...s,
  left: Math.min(s.ax, s.bx) - s.width,
  right: Math.max(s.ax, s.bx) + s.width,
  top: Math.min(s.ay, s.by) - s.width,
  bottom: Math.max(s.ay, s.by) + s.width,
});

const between = (lo: number, hi: number) => lo + Math.random() * (hi - lo);
const darkColor = (): [number, number, number] => [
  randomInt(20, 110),
  randomInt(20, 110),
  randomInt(40, 140),
];

/** The strokes of one character, turned, slanted, scaled and placed in its cell of the picture. */
function placedGlyph(char: string, cell: number): Segment[] {
  const size = between(8, 9.5);
  const turn = between(-0.45, 0.45);
  const slant = between(-0.35, 0.35);
  const cx = 34 + cell * ((WIDTH - 68) / (LENGTH - 1)) + between(-4, 4);
  const cy = HEIGHT / 2 + between(-6, 6);
  const [cos, sin] = [Math.cos(turn), Math.sin(turn)];
  const place = ([gx, gy]: Point): Point => {
    const x = (gx - 2 + slant * (3 - gy)) * size * between(0.97, 1.03);
    const y = (gy - 3) * size;
    return [cx + x * cos - y * sin, cy + x * sin + y * cos];
  };
  const color = darkColor();
  const width = between(3.6, 5);
  return (GLYPHS[char] ?? []).flatMap((stroke) => {
    const pts = stroke.map(place);
    return pts.slice(1).map(([bx, by], i) => ({ ax: pts[i][0], ay: pts[i][1], bx, by, width, color }));
  });
}

/** A wavy line across the picture, as thick as a stroke of the characters, so it cannot be told apart by width. */
function noiseCurve(): Segment[] {
  const color = darkColor();
  const width = between(2.2, 4);
  const y0 = between(10, HEIGHT - 10);
  const amp = between(6, 16);
  const freq = between(0.02, 0.05);
  const phase = between(0, Math.PI * 2);
  const tilt = between(-0.15, 0.15);
  const ys = (x: number) => y0 + tilt * (x - WIDTH / 2) + amp * Math.sin(x * freq + phase);
  const out: Segment[] = [];
  for (let x = 0; x < WIDTH; x += 8) out.push({ ax: x, ay: ys(x), bx: x + 8, by: ys(x + 8), width, color });
  return out;
}

function distanceToSegment(px: number, py: number, s: Segment): number {
  const dx = s.bx - s.ax;
  const dy = s.by - s.ay;
  const len = dx * dx + dy * dy;
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((px - s.ax) * dx + (py - s.ay) * dy) / len));
  return Math.hypot(px - (s.ax + t * dx), py - (s.ay + t * dy));
}

/** A new code and its picture: PNG, characters turned and waved, crossed by lines, on a speckled ground. */
export function drawCaptcha(): { text: string; png: Uint8Array } {
  const text = Array.from({ length: LENGTH }, () => CHARS[randomInt(CHARS.length)]).join("");
  const segments = [...[...text].flatMap((c, i) => placedGlyph(c, i)), ...noiseCurve(), ...noiseCurve()].map(
    boxed,
  );
  // One wave bends the whole picture, so the characters' strokes are not straight lines.
  const waveX = { amp: between(2, 4), freq: between(0.08, 0.14), phase: between(0, 6.3) };
  const waveY = { amp: between(2, 4), freq: between(0.03, 0.06), phase: between(0, 6.3) };
  const ground = [randomInt(225, 250), randomInt(225, 250), randomInt(225, 250)];
  // Segments by the band of columns their box reaches, so that a point looks only at those near it.
  const BAND = 16;
  const bands = Array.from({ length: Math.ceil(WIDTH / BAND) + 2 }, (_, i) =>
    segments.filter((seg) => seg.right >= (i - 1) * BAND && seg.left <= i * BAND),
  );
  const data = new Uint8Array(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y++)
    for (let x = 0; x < WIDTH; x++) {
      const sx = x + waveX.amp * Math.sin(y * waveX.freq + waveX.phase);
      const sy = y + waveY.amp * Math.sin(x * waveY.freq + waveY.phase);
      const speck = Math.random() < 0.06 ? between(-90, 30) : 0;
      let r = ground[0] + speck;
      let g = ground[1] + speck;
      let b = ground[2] + speck;
      for (const s of bands[Math.max(0, Math.min(bands.length - 1, Math.floor(sx / BAND) + 1))]) {
        // Only segments near the point can touch it; the box test skips the rest quickly.
        if (sx < s.left || sx > s.right || sy < s.top || sy > s.bottom) continue;
        const ink = Math.max(0, Math.min(1, s.width / 2 + 0.5 - distanceToSegment(sx, sy, s)));
        if (ink === 0) continue;
        r += (s.color[0] - r) * ink;
        g += (s.color[1] - g) * ink;
        b += (s.color[2] - b) * ink;
      }
      const at = (y * WIDTH + x) * 4;
      data[at] = Math.max(0, Math.min(255, r));
      data[at + 1] = Math.max(0, Math.min(255, g));
      data[at + 2] = Math.max(0, Math.min(255, b));
      data[at + 3] = 255;
    }
  return { text, png: encode({ width: WIDTH, height: HEIGHT, data, channels: 4, depth: 8 }) };
}
