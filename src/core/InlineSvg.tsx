interface Props {
  /** The picture's own SVG text, from the client's assets. */
  svg: string;
  /** Its asset name, e.g. "imgs/xxsb". */
  name: string;
  class?: string;
}

const trimmed = new Map<string, string>();

/** In the page an SVG needs neither its namespace nor its own name for assistive technology (the picture is hidden from it). */
function trim(svg: string): string {
  let t = trimmed.get(svg);
  if (t === undefined) {
    t = svg.replace(/ xmlns="[^"]*"| role="img"| aria-label="[^"]*"/g, "").trim();
    trimmed.set(svg, t);
  }
  return t;
}

/** An asset picture drawn in the page itself: an `<img>` of an SVG costs the browser a document of its own. */
export function InlineSvg({ svg, name, class: cls }: Props) {
  return (
    // Set as markup: the client's own asset files, never text from the server.
    <span
      class={cls ? `svg ${cls}` : "svg"}
      data-icon={name}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: trim(svg) }}
    />
  );
}
