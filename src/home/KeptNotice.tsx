import { OFFLINE_NOTICE } from "../core/kept";

/** The thin line over content that came from the device, not from the server. */
export function KeptNotice() {
  return (
    <div class="kept-notice" role="status">
      {OFFLINE_NOTICE}
    </div>
  );
}
