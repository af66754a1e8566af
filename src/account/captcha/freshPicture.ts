import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { isSuccess } from "../../core/connection";
import type { ScreenContext } from "../../core/frame/context";

/** The first wait before a picture the line lost is asked for again; it doubles, up to the last. */
const RETRY_MS = 2000;
const RETRY_MAX_MS = 16_000;

/**
 * The picture at address, fetched from the server for every showing and every new address, as a
 * local address for an <img>. The page keeps one copy per image address, so a screen shown again
 * would otherwise show the code of an earlier visit, which the server no longer holds.
 */
export function useFreshPicture(ctx: ScreenContext, address: string): string | undefined {
  const [local, setLocal] = useState<string>();
  const started = useRef(false);
  useLayoutEffect(() => {
    let latest = true;
    let wait = RETRY_MS;
    const fetch = () =>
      ctx.platform.http.picture(address).then(
        ctx.scope.bind((res) => {
          // Only the newest address counts: the server holds the code of its last picture.
          if (latest && isSuccess(res.status)) setLocal(URL.createObjectURL(res.picture));
        }),
        // A picture the line lost is asked for again by itself: the officer would see an empty box.
        ctx.scope.bind(() => {
          if (!latest || wait > RETRY_MAX_MS) return;
          ctx.scope.after(wait, () => {
            if (latest) fetch();
          });
          wait *= 2;
        }),
      );
    // The first picture waits for the whole start: the screen's own first calls go out before it.
    if (started.current) fetch();
    else
      queueMicrotask(() => {
        if (latest) fetch();
      });
    started.current = true;
    return () => {
      latest = false;
    };
  }, [ctx, address]);
  useLayoutEffect(
    () => () => {
      if (local) URL.revokeObjectURL(local);
    },
    [local],
  );
  return local;
}
