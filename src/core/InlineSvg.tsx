interface Props {
  /** The picture's own SVG text, from the client's assets. */
  svg: string;
  /** Its asset name, e.g. "imgs/xxsb". */
  name: string;
  class?: string;
}

/** An asset picture drawn in the page itself: an `<img>` of an SVG costs the browser a document of its own. */
export function InlineSvg({ svg, name, class: cls }: Props) {
  // biome-ignore lint/security/noDangerouslySetInnerHtml: the client's own asset files, never text from the server
  return (
    <span
      class={cls ? `svg ${cls}` : "svg"}
      data-icon={name}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
