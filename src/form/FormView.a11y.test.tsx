/*
 * Opens screens through openScreen and checks the attributes their controls end up with in the
 * drawn markup. The first suite covers accessible names and how an error mark is tied to its
 * boxes, the second the keyboard hints, the third what autocomplete lets a browser keep. Controls
 * are found by their name attribute, so the expected tables depend on the names the forms declare.
 * Most cases start from the OFFICER options, while register is opened without the officer's local
 * state.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ScreenName } from "../core/frame/names";
import { OFFICER, openScreen, VALID_ID } from "../test/screen";

// Labels and errors are looked up by id in the whole document, so a screen left standing could
// answer for the next test's.
afterEach(() => {
  document.body.innerHTML = "";
});

/** The accessible name as a screen reader would build it from these markup attributes. */
function nameOf(el: Element): string {
  // The order matters: aria-labelledby wins over aria-label, and a label's "for" counts only when
  // both are absent. Several ids in aria-labelledby give their texts joined by spaces, and an id
  // with no element adds an empty text.
  const by = el.getAttribute("aria-labelledby");
  if (by)
    return by
      .split(" ")
      .map((id) => document.getElementById(id)?.textContent ?? "")
      .join(" ");
  const label = el.getAttribute("aria-label");
  if (label) return label;
  const id = el.getAttribute("id");
  // A control without an id, or whose label is absent or empty, gets "", which the comparisons
  // below then show as a missing name.
  return (id && document.querySelector(`label[for="${id}"]`)?.textContent) || "";
}

describe("the used-vehicle form, as a screen reader meets it", () => {
  it("names every control: a caption is the label of its box; the plate's second box and the radios too", async () => {
    const s = await openScreen("#/infoRscjy", OFFICER);
    const named = Array.from(
      s.root.querySelectorAll(".entry-form input:not([type=hidden]), .entry-form select, [role=radiogroup]"),
      (el) => [el.getAttribute("name") ?? el.getAttribute("role"), nameOf(el)],
    );
    // toEqual fixes the order and the number of controls too, so a box added to this form needs
    // its row here. A caption labels just its group's first box: model.fzjg takes "号牌号码", and
    // model.hphm beside it needs a name of its own.
    expect(named).toEqual([
      ["model.xm", "买方姓名"],
      ["model.sfzmhm", "证件号码"],
      ["model.zsdz", "买方地址"],
      ["model.fkdh", "联系电话"],
      ["model.syrxm", "卖方姓名"],
      ["model.syrsfzmhm", "证件号码"],
      ["model.syrdz", "卖方地址"],
      ["model.syrdh", "联系电话"],
      ["model.djzs", "登记证书"],
      ["model.hpzl", "车辆类型"],
      ["model.fzjg", "号牌号码"],
      ["model.hphm", "号牌号码,不能为空"],
      ["model.cjh", "车架号"],
      ["model.fdjh", "发动机号"],
      ["model.cpxh", "厂牌型号"],
      ["model.jg", "价格"],
    ]);
    for (const b of s.root.querySelectorAll("button"))
      expect(nameOf(b) || b.textContent?.trim()).toBeTruthy();
  });

  it("a mark sets aria-invalid on the marked group's controls, tied to its shown error label; the next save moves it", async () => {
    const s = await openScreen("#/infoRscjy", OFFICER);
    const invalid = () =>
      Array.from(s.root.querySelectorAll('[aria-invalid="true"]'), (el) => el.getAttribute("name"));
    expect(invalid()).toEqual([]);

    // Saving the empty form marks one group, the first that fails, not every empty one.
    await s.save();
    expect(invalid()).toEqual(["model.xm"]);
    const box = s.box("model.xm");
    const label = document.getElementById(box.getAttribute("aria-describedby") ?? "");
    expect(label?.textContent).toBe("买方姓名不能为空！");
    expect(label?.getAttribute("role")).toBe("alert");
    expect(label?.hidden).toBe(false);

    s.type("model.xm", "买家");
    s.type("model.sfzmhm", VALID_ID);
    await s.save();
    // The buyer's address and phone were not typed either, yet the mark passes over them to the
    // seller's name.
    expect(invalid()).toEqual(["model.syrxm"]);
    expect(box.hasAttribute("aria-describedby")).toBe(false);
    expect(
      document.getElementById(s.box("model.syrxm").getAttribute("aria-describedby") ?? "")?.textContent,
    ).toBe("卖方姓名不能为空！");
  });

  it.each([
    ["model.fkdh", { type: "tel", inputmode: "tel", autocomplete: "off" }],
    ["model.jg", { type: "text", inputmode: "decimal", autocomplete: "off" }],
    ["model.sfzmhm", { type: "text", autocapitalize: "characters", autocorrect: "off" }],
  ])("%s brings up the keyboard of what it holds", async (name, attrs) => {
    const s = await openScreen("#/infoRscjy", OFFICER);
    const box = s.box(name);
    // Compares just the attributes the row lists; one missing from the box reads as null and
    // fails.
    expect(Object.fromEntries(Object.keys(attrs).map((a) => [a, box.getAttribute(a)]))).toEqual(attrs);
  });
});

describe("a box's keyboard follows what it holds, on every screen alike", () => {
  const PHONE = { type: "tel", inputmode: "tel" };
  const NUMBER = { type: "text", inputmode: "numeric" };
  it.each<[ScreenName, string, Record<string, string>]>([
    ["infoVisitor2", "model.fkdh", PHONE],
    ["infoVisitorRh", "model.fkdh", PHONE],
    ["infoRscjy", "model.syrdh", PHONE],
    ["personal", "model.lxdh", PHONE],
    ["register", "model.yhdh", { ...PHONE, autocomplete: "username" }],
    ["personal", "model.yhdh", { type: "text", autocomplete: "username", autocapitalize: "off" }],
    ["infoDdc", "wpsl0", NUMBER],
    ["infoGzdj", "wpsl0", NUMBER],
    ["personal", "model.qq", NUMBER],
    ["register", "validCode", { type: "text", autocapitalize: "off", autocorrect: "off" }],
    ["infoKkxx", "model.hphm", { type: "text", autocapitalize: "characters" }],
    ["infoVisitor", "model.sfzmhm", { type: "text", autocapitalize: "characters" }],
    ["infoVisitorRh", "model.sfzmhm", { type: "text", autocapitalize: "characters" }],
    ["infoRscjy", "model.syrsfzmhm", { type: "text", autocapitalize: "characters" }],
    ["editPwd", "model.jmm", { type: "password", autocomplete: "current-password" }],
    ["editPwd", "model.mm", { type: "password", autocomplete: "new-password" }],
    ["register", "rePassWord", { type: "password", autocomplete: "new-password" }],
  ])("%s %s", async (screen, name, attrs) => {
    // The spread keeps the officer's other options and replaces local with an empty one for
    // register.
    const s = await openScreen(`#/${screen}`, screen === "register" ? { ...OFFICER, local: {} } : OFFICER);
    const box = s.box(name);
    expect(Object.fromEntries(Object.keys(attrs).map((a) => [a, box.getAttribute(a)]))).toEqual(attrs);
  });
});

describe("the browser's autofill", () => {
  const people: ScreenName[] = [
    "infoVisitor",
    "infoVisitor2",
    "infoKkxx",
    "infoDdc",
    "infoGzdj",
    "infoYhbz",
    "infoYhq",
    "infoRscjy",
    "infoVisitorRh",
    "xxsb",
    "xxsb2",
  ];
  // Hidden inputs, radios and checkboxes are left out, as they hold no typed text to fill in.
  const autofilled = (root: Element) =>
    Array.from(
      root.querySelectorAll(
        "input:not([type=hidden]):not([type=radio]):not([type=checkbox]), select, textarea",
      ),
      (el) => [el.getAttribute("name"), el.getAttribute("autocomplete")],
    );

  it.each(people)("keeps nothing of the people recorded on %s", async (name) => {
    const s = await openScreen(`#/${name}`, OFFICER);
    const controls = autofilled(s.root);
    // Without this an empty list of controls would pass the next check.
    expect(controls.length).toBeGreaterThan(0);
    // A control with no autocomplete attribute gives null here and so counts as a failure, not as
    // "off".
    expect(controls.filter(([, ac]) => ac !== "off")).toEqual([]);
  });

  it.each([
    ["register", {}, { "model.yhdh": "username", "model.mm": "new-password" }],
    ["editPwd", OFFICER, { "model.jmm": "current-password", "model.mm": "new-password" }],
  ] as const)("lets %s's own names and passwords be filled in", async (name, opts, wanted) => {
    const s = await openScreen(`#/${name}`, opts);
    const got = Object.fromEntries(autofilled(s.root));
    // toMatchObject lets the screen hold further controls; just the listed names are checked.
    expect(got).toMatchObject(wanted);
  });
});
