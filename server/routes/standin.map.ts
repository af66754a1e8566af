/*
 * Serves a small map script, a converter script that builds on it, and the JSON endpoint the
 * converter calls. The first script puts its constructors on window.BMap. The second adds its
 * translating function to that object and gives up at once if the object is missing, so a page
 * must load it after the first. Each translation goes to the translate route as a query string,
 * and the route answers error 0 with BD-09 coordinates or error 1 with none.
 */
import type { FastifyInstance } from "fastify";
import gcoord, { type CRSTypes } from "gcoord";

// The map provider's script interface as far as the client uses it. The scripts are fixed texts:
// they read their own address for the callback name, so nothing from a request is echoed into code.
const API_JS = `(function () {
  var me = document.currentScript;
  var q = me ? new URL(me.src, location.href).searchParams : new URLSearchParams();
  var B = window.BMap || (window.BMap = {});
  function Point(lng, lat) { this.lng = Number(lng); this.lat = Number(lat); }
  Point.prototype.equals = function (o) { return !!o && o.lng === this.lng && o.lat === this.lat; };
  function Map(container) { this.container = container; this.controls = []; }
  Map.prototype.addControl = function (c) { this.controls.push(c); };
  Map.prototype.centerAndZoom = function (point, zoom) { this.center = point; this.zoom = zoom; };
  function NavigationControl() {}
  B.Point = Point;
  B.Map = Map;
  B.NavigationControl = NavigationControl;
  B.version = q.get("v");
  var cb = q.get("callback");
  if (cb && /^[A-Za-z_$][\\w$]*$/.test(cb)) {
    setTimeout(function () { if (typeof window[cb] === "function") window[cb](); }, 0);
  }
})();
`;

const CONVERTOR_JS = `(function () {
  var B = window.BMap;
  if (!B) return;
  var base = document.currentScript ? document.currentScript.src : location.href;
  B.Convertor = {
    translate: function (point, type, callback) {
      var u = new URL("translate", base);
      u.searchParams.set("from", String(type));
      u.searchParams.set("x", String(point.lng));
      u.searchParams.set("y", String(point.lat));
      fetch(u.href)
        .then(function (r) { return r.ok ? r.json() : null; })
        .then(function (a) { if (a && a.error === 0) callback(new B.Point(a.x, a.y)); }, function () {});
    }
  };
})();
`;

// Source types of the converter: 0 raw satellite positioning, 2 the national survey datum.
const SOURCES: Record<string, CRSTypes> = { "0": gcoord.WGS84, "2": gcoord.GCJ02 };

interface ApiQuery {
  v?: string;
  ak?: string;
  callback?: string;
}

interface TranslateQuery {
  from?: string;
  x?: string;
  y?: string;
}

/**
 * An absent or blank value becomes NaN, because Number("") is 0 and would pass as a real
 * coordinate.
 */
const number = (s: string | undefined) => (s !== undefined && s.trim() !== "" ? Number(s) : Number.NaN);

const script = (body: string) => ({ type: "application/javascript; charset=utf-8", body });

export default function register(app: FastifyInstance) {
  app.get<{ Querystring: ApiQuery }>("/stand-in/map/api.js", (req, reply) => {
    // The provider refuses a request without its access key.
    if (!req.query.ak) return reply.code(403).type("text/plain").send("access key missing");
    const s = script(API_JS);
    return reply.type(s.type).header("cache-control", "no-cache").send(s.body);
  });

  app.get("/stand-in/map/convertor.js", (_req, reply) => {
    const s = script(CONVERTOR_JS);
    return reply.type(s.type).header("cache-control", "no-cache").send(s.body);
  });

  app.get<{ Querystring: TranslateQuery }>("/stand-in/map/translate", (req, reply) => {
    const from = SOURCES[req.query.from ?? ""];
    const lng = number(req.query.x);
    const lat = number(req.query.y);
    // The bounds are inclusive: x=180 is converted, x=180.1 gives error 1. The status stays 200,
    // since the converter script reads the JSON only from a successful response.
    if (!from || !Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90)
      return reply.send({ error: 1 });
    // Longitude comes first, both in the pair passed in and in the pair returned.
    const [x, y] = gcoord.transform([lng, lat], from, gcoord.BD09);
    return reply.send({ error: 0, x, y });
  });
}
