// Hand-written static pages with the content of the login screen and the home frame: the yardstick of the paint figures.

const HEAD = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>社区警务</title>`;
/**
 * Shared by both pages and placed inline, so that their first paint waits for no stylesheet
 * request.
 */
const BODY_CSS = `*{box-sizing:border-box}body{margin:0;font-family:sans-serif;font-size:15px;background:#f2f4f7}button{font:inherit}`;

/**
 * The script answers an empty submit as one block: with both boxes empty, the two messages are
 * joined in a single div placed before the form. Preventing the default submit keeps the page from
 * reloading and losing that text. The classes login-button and login-error are the hooks by which
 * the paint benchmark taps and times the page, so they must stay.
 */
export const STATIC_LOGIN = `${HEAD}<style>${BODY_CSS}
.l{padding:48px 24px;display:flex;flex-direction:column;gap:14px}.h{align-self:center;width:88px;height:88px;border-radius:50%;background:#dfe7f1}
input{height:44px;border:1px solid #d5dbe3;border-radius:4px;padding:0 10px;font-size:15px}.b{height:44px;border:0;border-radius:4px;background:#1a6fd1;color:#fff}
.e{background:#f2dede;color:#a94442;padding:10px}</style><script>document.addEventListener("submit",function(e){e.preventDefault();var f=e.target,m="";if(!f.account.value)m+="登录名不能为空！";if(!f.password.value)m+="密码不能为空！";
if(m){var d=document.createElement("div");d.className="e login-error";d.textContent=m;f.parentNode.insertBefore(d,f)}})</script></head><body>
<div class="l"><div class="h"></div><form class="l" id="f" style="padding:0"><input name="account" placeholder="登录账户"><input name="password" type="password" placeholder="输入密码">
<button class="b login-button" type="submit">登 录</button><button class="b" type="button" style="background:#2aae67">微信登录</button></form><button type="button" style="border:0;background:none;color:#1a6fd1">注册帐号</button></div>
</body></html>`;

/**
 * Ten tiles at 20% width each wrap into two rows of five; another count changes the height of the
 * grid.
 */
const TILES = [
  "信息直报",
  "巡查防控",
  "零散刀具",
  "烟花爆竹",
  "液化气",
  "二手车",
  "非机动车",
  "人员采集",
  "公安号簿",
  "我要报警",
];
const TABS = ["资讯", "路况", "预警", "社区警务", "警察故事"];
/**
 * These sit in a bar fixed to the bottom of the window, out of the normal flow, so their number
 * changes only the width of each item.
 */
const MENU = ["首页", "应用", "服务指南", "消息", "我"];

/**
 * The lists are expanded when the module loads, so the browser gets finished markup and runs no
 * script to paint it. The paint benchmark waits for the class g.
 */
export const STATIC_HOME = `${HEAD}<style>${BODY_CSS}
.bn{height:80px;background:#1a6fd1}.g{display:flex;flex-wrap:wrap;background:#fff}.t{width:20%;height:64px;display:flex;flex-direction:column;align-items:center;gap:4px;font-size:10px;color:#999;padding-top:8px}
.t i{width:30px;height:30px;border-radius:6px;background:#ccc}.c{display:flex;height:34px;background:#fff}.c span{flex:1;text-align:center;line-height:34px;font-size:14px}
.m{position:fixed;bottom:0;left:0;right:0;display:flex;height:52px;background:#fff}.m span{flex:1;text-align:center;font-size:11px;padding-top:30px}</style></head><body>
<div class="bn"></div><div class="g">${TILES.map((t) => `<div class="t"><i></i>${t}</div>`).join("")}</div>
<div class="c">${TABS.map((t) => `<span>${t}</span>`).join("")}</div><div class="m">${MENU.map((t) => `<span>${t}</span>`).join("")}</div></body></html>`;
