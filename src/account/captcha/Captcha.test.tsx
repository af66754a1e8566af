import { fireEvent, render } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import type { ScreenContext } from "../../core/frame/context";
import { Captcha } from "./Captcha";

function mount(randoms: number[]) {
  const ctx = {
    app: { webRoot: "http://h:8080/kx/" },
    platform: { random: () => randoms.shift() ?? 0.5 },
  } as unknown as ScreenContext;
  const view = render(<Captcha ctx={ctx} path="kx/User!ImageValidateCode.action" link="换一个" />);
  const img = view.container.querySelector("img")!;
  return { img, link: view.getByText("换一个"), src: () => img.getAttribute("src") };
}

describe("captcha picture", () => {
  it("starts at the base address and the captcha path", () => {
    expect(mount([]).src()).toBe("http://h:8080/kx/kx/User!ImageValidateCode.action");
  });

  it("adds one suffix per tap, on the picture or the link, and never replaces an earlier one", () => {
    const c = mount([0.25, 0.5, 1e-7]);
    fireEvent.click(c.img);
    fireEvent.click(c.link);
    fireEvent.click(c.img);
    expect(c.src()).toBe("http://h:8080/kx/kx/User!ImageValidateCode.action?t=0.25?t=0.5?t=0.0000001");
  });
});
