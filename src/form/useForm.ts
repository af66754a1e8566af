import { useRef } from "preact/hooks";
import type { ScreenContext } from "../core/frame/context";
import { FormEngine } from "./engine";
import type { FormDecl, FormHandle } from "./model";

/**
 * The form of one showing. The declaration is read afresh on every render, so a screen may grow it
 * (goods rows); the handle stays the same. Hook the top bar's save with `ctx.onSave(form)`.
 */
export function useForm(ctx: ScreenContext, decl: FormDecl): FormHandle {
  const ref = useRef<FormEngine | undefined>(undefined);
  if (!ref.current) ref.current = new FormEngine(ctx, decl);
  ref.current.decl = decl;
  return ref.current;
}
