/*
 * Asks the browser once for the position; an error without a message is reported as its numeric
 * code.
 */
import type { Geolocation } from "../ports";

export const webGeolocation: Geolocation = {
  current(done, failed) {
    if (!("geolocation" in navigator)) {
      failed("unavailable");
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (p) => done({ lng: p.coords.longitude, lat: p.coords.latitude }),
      (e) => failed(e.message || String(e.code)),
    );
  },
};
