import type { Page } from "playwright-core";
import type { StandIn } from "./standIn";

/** Waits until the captcha picture has arrived, then asks the server what it says for this page's cookies. */
export async function captchaText(server: StandIn, page: Page): Promise<string> {
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>(".captcha-image");
    return !!img && img.complete && img.naturalWidth > 0;
  });
  const res = await page.request.post(`${server.url}/__test/captcha`);
  const { text } = (await res.json()) as { text: string | null };
  if (!text) throw new Error("no captcha for this session");
  return text;
}
