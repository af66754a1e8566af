import { useRef } from "preact/hooks";
import type { UploadPath } from "../../core/api";
import type { ScreenContext } from "../../core/frame/context";
import { AttachmentList } from "./list";

/** The attachment list of one showing, uploading to `path` (`paths.uploadInfoVistor` or `paths.uploadAppXxsb`). */
export function useAttachments(ctx: ScreenContext, path: UploadPath): AttachmentList {
  const ref = useRef<AttachmentList | undefined>(undefined);
  if (!ref.current) ref.current = new AttachmentList(ctx, path);
  return ref.current;
}
