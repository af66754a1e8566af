/*
 * Shows a consent page and turns the user's choice into a redirect back to the asking page. The
 * GET route checks the redirect address and draws two forms, which carry the address, the state
 * and the decision as hidden fields to the POST route. That route checks the address again,
 * because form fields come from the browser, adds a code only for "allow", and hands the state
 * back in either case.
 */
import type { FastifyInstance } from "fastify";
import { inlineHashes } from "../headers";
import { type Deps, fields } from "../kit";
import { wechatCodes } from "../store/wechat";

/**
 * Works in a single pass, so the ampersand of an inserted entity is not escaped a second time.
 * Both quote signs are covered because values also go into attributes.
 */
const esc = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );

interface AuthorizeQuery {
  appid?: string;
  redirect_uri?: string;
  response_type?: string;
  scope?: string;
  state?: string;
}

// Only addresses of this server may receive codes, as a real app id is bound to its domain.
function allowedRedirect(target: string | undefined, host: string): URL | undefined {
  if (!target) return undefined;
  // The URL constructor throws on a relative or malformed address, which then counts as not
  // allowed.
  try {
    const u = new URL(target);
    // The host includes any port that is not the default, so localhost:3000 does not match
    // localhost:4000.
    return (u.protocol === "http:" || u.protocol === "https:") && u.host === host ? u : undefined;
  } catch {
    return undefined;
  }
}

/** The stand-in of WeChat's web authorisation page: agreeing gives a code, refusing gives none. */
export default function register(app: FastifyInstance, deps: Deps) {
  app.get<{ Querystring: AuthorizeQuery }>("/stand-in/wechat/authorize", (req, reply) => {
    const q = req.query;
    const target = allowedRedirect(q.redirect_uri, req.host);
    if (!target || q.response_type !== "code" || !q.appid) return reply.code(400).send("invalid request");
    const hidden = (name: string, value: string | undefined) =>
      `<input type="hidden" name="${name}" value="${esc(value ?? "")}">`;
    const form = (decision: string, label: string) =>
      `<form method="post" action="/stand-in/wechat/decide">${hidden("redirect_uri", target.href)}${hidden("state", q.state)}${hidden("decision", decision)}<button type="submit" id="${decision}">${label}</button></form>`;
    const page = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>微信授权</title>
<style>body{font-family:sans-serif;padding:32px;text-align:center}button{display:block;width:100%;height:44px;margin:12px 0}</style>
</head><body><h1>微信授权</h1><p>应用 ${esc(q.appid)} 申请获得你的公开信息（昵称、头像）</p><p>授权范围：${esc(q.scope ?? "")}</p>
${form("allow", "同意")}${form("deny", "拒绝")}</body></html>`;
    // The policy blocks everything by default, so the page's style block is admitted by its hash.
    // The hash is taken from the finished page and must be computed after the last change to it.
    const styles = inlineHashes(page).styles.join(" ");
    reply.header(
      "content-security-policy",
      `default-src 'none'; style-src ${styles}; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
    );
    return reply.type("text/html;charset=UTF-8").send(page);
  });

  app.post("/stand-in/wechat/decide", (req, reply) => {
    const body = fields(req);
    const target = allowedRedirect(body.get("redirect_uri"), req.host);
    if (!target) return reply.code(400).send("invalid request");
    const state = body.get("state") ?? "";
    if (body.get("decision") === "allow")
      target.searchParams.set("code", wechatCodes.issue(deps.db, deps.now()));
    // This replaces a state already in the address instead of adding a second one.
    target.searchParams.set("state", state);
    return reply.redirect(target.href, 302);
  });
}
