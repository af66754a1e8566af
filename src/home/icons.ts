// The home family's pictures, drawn inline; bundled with the screens that show them, never on the login road.
const files = import.meta.glob<string>(
  ["../../public/imgs/*.svg", "../../public/images/*.svg", "!**/head.svg"],
  {
    query: "?raw",
    import: "default",
    eager: true,
  },
);

/** The SVG text of an asset by its name ("imgs/xxsb_off", "images/bt"). */
export function iconSvg(name: string): string {
  const svg = files[`../../public/${name}.svg`];
  if (svg === undefined) throw new Error(`no picture ${name}`);
  return svg;
}
