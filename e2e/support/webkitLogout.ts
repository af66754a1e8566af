// The steps of a logout with a record waiting, in WebKit: the record saved while the server is out of
// reach and the page says it has no network, then 退出登录 and its question answered.
import { expect } from "vitest";
import { VALID_ID as ID } from "../../src/test/ids";
import type { StandIn } from "./standIn";
import { outOfReach, reportNetwork, type WebKitPage } from "./webkit";

/** Taps 退出登录 after the script returns, so that its question does not hold the driver's call. */
export const tapLogout = (page: WebKitPage) =>
  page.run(`const b = [...document.querySelectorAll(".pc-entry")].find((e) => e.textContent.includes("退出登录"));
    setTimeout(() => b.click(), 0);`);

/**
 * From a logged-in page to the login screen, a person named xm waiting in the outbox. `atLogin` runs
 * there while the server is still out of reach; after, it is back, and the page still says offline.
 */
export async function loggedOutWithRecordWaiting(
  server: StandIn,
  page: WebKitPage,
  xm: string,
  atLogin: () => Promise<void>,
): Promise<void> {
  // The centre's code first: the logout comes with the server out of reach.
  await page.go("/#/personcenter");
  await page.find('[data-screen="personcenter"]');
  // The save goes back to the home screen.
  await page.go("/#/index");
  await page.find('[data-screen="index"]');
  await page.go("/#/infoVisitor");
  await page.find('[data-screen="infoVisitor"] .form-group');
  const back = await outOfReach(server);
  try {
    await reportNetwork(page, false);
    await page.fill('[name="model.xm"]', xm);
    await page.fill('[name="model.sfzmhm"]', ID);
    await (await page.find(".topbar-save")).click();
    await page.waitForText(".popup-toast", "网络不可用，已存入待发送");
    await page.find('[data-screen="index"]');
    await page.go("/#/personcenter");
    await page.find('[data-screen="personcenter"]');
    await tapLogout(page);
    expect(await page.answerDialog(true)).toBe("有 1 条记录尚未发送，将在下次登录后继续发送。确定退出吗？");
    await page.find('[data-screen="login"]');
    await atLogin();
  } finally {
    await back();
  }
}
