// The steps of a logout with a record waiting: the record saved offline with a photo, then the logout.
import type { Page } from "playwright-core";
import { VALID_ID } from "../../src/test/ids";

const QUEUED = "网络不可用，已存入待发送";
/** Bytes of a photo that a reader of the files would know again. */
const PHOTO = Buffer.from("JFIF-FACE-OF-THE-PERSON".repeat(40));

export async function show(page: Page, screen: string) {
  await page.goto(`/#/${screen}`);
  await page.waitForSelector(`[data-screen="${screen}"]`);
}

export const box = (page: Page, name: string) => page.locator(`[name="${name}"]`).first();

/** A person with a photo saved while the phone is offline: it waits on the phone, which stays offline. */
export async function savedOffline(page: Page, xm: string) {
  // The centre's code, for the logout without a network; the save goes back to the home screen.
  await show(page, "personcenter");
  await show(page, "index");
  await show(page, "infoVisitor");
  await page.context().setOffline(true);
  await box(page, "model.xm").fill(xm);
  await box(page, "model.sfzmhm").fill(VALID_ID);
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.click("text=上 传")]);
  await chooser.setFiles({ name: "face.jpg", mimeType: "image/jpeg", buffer: PHOTO });
  await page.waitForSelector(".photo-row:text('face.jpg 待上传')");
  await page.click(".topbar-save");
  await page.waitForSelector(`.popup-toast:text('${QUEUED}')`);
  await page.waitForSelector('[data-screen="index"]');
}

export async function logOut(page: Page) {
  await show(page, "personcenter");
  await page.click("text=退出登录");
  await page.waitForSelector('[data-screen="login"]');
}
