import { type ComponentChildren, createContext } from "preact";
import { useContext, useEffect, useState } from "preact/hooks";
import { pictureSrc } from "../picture";
import { NOT_ON_PHONE, OFFLINE_LINE } from "../words";
import type { ScreenContext } from "./context";

/** The thin line over content that came from the phone, not from the server; it goes by itself. */
export function OfflineLine({ ctx }: { ctx: ScreenContext }) {
  const [shown, setShown] = useState(ctx.offline.shown);
  useEffect(() => {
    setShown(ctx.offline.shown);
    return ctx.offline.subscribe(() => setShown(ctx.offline.shown));
  }, []);
  if (!shown) return null;
  return (
    <div class="offline-line" role="status">
      {OFFLINE_LINE}
    </div>
  );
}

/** In place of an answer that never came and was never kept on the phone. */
export function NotOnPhone() {
  return <p class="not-kept">{NOT_ON_PHONE}</p>;
}

// Outside a screen's pictures nothing says where the server's calls are, which no picture may be.
const PictureSource = createContext<(address: unknown) => string | undefined>(() => undefined);

/** Pictures of kept answers come from the phone; any other from its address. */
export function KeptPictures({ ctx, children }: { ctx: ScreenContext; children: ComponentChildren }) {
  const [source] = useState(
    () => (address: unknown) =>
      (typeof address === "string" ? ctx.offline.picture(address) : undefined) ??
      pictureSrc(address, ctx.app.webRoot),
  );
  return <PictureSource.Provider value={source}>{children}</PictureSource.Provider>;
}

/** Where a record's picture is shown from, or undefined when it is none to show. */
export const usePictureSrc = (address: unknown): string | undefined => useContext(PictureSource)(address);
