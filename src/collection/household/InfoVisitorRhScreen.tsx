import { useEffect, useRef, useState } from "preact/hooks";
import { deregister, type HouseholdRecord, queryHousehold, saveInfoVistor } from "../../core/api";
import type { ScreenProps } from "../../core/frame/context";
import { SaveButton } from "../../core/frame/SaveButton";
import { after, type FieldValues, type FormHandle, FormView, idCard, notEmpty, useForm } from "../../form";
import { cutOutSex } from "../../form/checks";
import { ETHNICITY, hiddenCodes, PERSON_ATTRIBUTE, SEX } from "../../form/codes";
import { collectionSettings } from "../holders";
import { HistoryPanel } from "./HistoryPanel";
import { usePanelEntry } from "./usePanelEntry";
import "./household.css";
import { CONFIRM_DEREGISTER } from "../../core/words";

/** The boxes emptied for the next resident once the server has kept the last one. */
const PERSON_BOXES = ["model.sfzmhm", "model.xm", "model.fkdh"] as const;

/**
 * A caption row with a button, placed among the form's groups; it holds no named control, so it
 * adds nothing to the saved fields.
 */
const heading = (key: string, title: string, button: string, onTap: () => void) => ({
  kind: "view" as const,
  key,
  render: () => (
    <div class="household-heading">
      <button type="button" class="household-recognise" onClick={onTap}>
        {button}
      </button>
      <span>{title}</span>
    </div>
  ),
});

/**
 * The person boxes empty only when the server accepted the save, so a refusal or a lost answer keeps
 * what the officer typed; a box already holding the next person's text is left alone.
 */
const nextResident = (form: FormHandle, sent: FieldValues) => {
  // With "甲" sent and "乙" typed before the answer, the name stays while the unchanged number and
  // phone become empty. A name missing from `sent` counts as sent empty, so text typed there since
  // then stays too.
  for (const name of PERSON_BOXES) if (form.get(name) === (sent.get(name) ?? "")) form.set(name, "");
};

/** The residents of one preset address: one person per save, and the list of those recorded. */
export default function InfoVisitorRhScreen({ ctx }: ScreenProps) {
  // Without a preset both values are empty: the last two checks then stop a save, and the history
  // button does nothing.
  const preset = ctx.settings.household ?? { zzbh: "", zzmc: "" };
  const [panel, setPanel] = useState<"form" | "history">("form");
  const [rows, setRows] = useState<readonly HouseholdRecord[]>([]);
  const lsjl = useRef<HTMLButtonElement>(null);
  const wasHistory = useRef(false);
  // Back from the history, the focus returns to the button that opened it.
  useEffect(() => {
    // The old value must be read before the next line overwrites it, or the condition could never
    // hold. On the first mount it is still false, so opening the screen doesn't move the focus to
    // this button.
    if (panel === "form" && wasHistory.current) lsjl.current?.focus({ preventScroll: true });
    wasHistory.current = panel === "history";
  }, [panel]);

  // The checks run in their own order, not that of the boxes: identity number, name, phone, then
  // the two address fields. The address number's error goes by the name model.zzxx although the
  // box is model.zzbh.
  const form: FormHandle = useForm(ctx, {
    items: [
      ...hiddenCodes("infoVisitorRh"),
      heading("address", "地址信息", "二维码识别", () => ctx.ui.bj()),
      {
        caption: "地址编号",
        error: { name: "model.zzxx", text: "地址代码不能为空！" },
        controls: [
          { kind: "text", name: "model.zzbh", value: preset.zzbh, readOnly: true, placeholder: "地址编号" },
        ],
      },
      {
        caption: "地址",
        spread: true,
        controls: [
          { kind: "text", name: "model.zzmc", value: preset.zzmc, readOnly: true, placeholder: "详细地址" },
        ],
      },
      heading("person", "人员信息", "二代证识别", () => ctx.ui.bj()),
      { caption: "人员属性", controls: [{ kind: "radio", name: "model.rysx", options: PERSON_ATTRIBUTE }] },
      {
        caption: "证件号码",
        error: { name: "model.sfzmhm", text: "身份证号码不能为空！" },
        controls: [
          {
            kind: "text",
            name: "model.sfzmhm",
            placeholder: "身份证号码",
            // Runs at every leaving of the box, so the sex taken from the number replaces one
            // chosen by hand.
            onLeave: (box, f) => cutOutSex(box.value, f),
          },
        ],
      },
      {
        caption: "姓名",
        spread: true,
        error: { name: "model.xm", text: "真实姓名不能为空！" },
        controls: [{ kind: "text", name: "model.xm", placeholder: "真实姓名" }],
      },
      { caption: "性别", spread: true, controls: [{ kind: "radio", name: "model.xb", options: SEX }] },
      { caption: "民族", spread: true, controls: [{ kind: "pick", name: "model.mz", options: ETHNICITY }] },
      {
        caption: "联系电话",
        error: { name: "model.fkdh", text: "联系电话不能为空！" },
        controls: [{ kind: "text", name: "model.fkdh", placeholder: "联系电话" }],
      },
    ],
    checks: [
      notEmpty("model.sfzmhm"),
      idCard("model.sfzmhm"),
      notEmpty("model.xm"),
      notEmpty("model.fkdh"),
      notEmpty("model.zzbh"),
      notEmpty("model.zzmc"),
    ],
    settings: collectionSettings(saveInfoVistor, after.none, { fileDataIds: false, succeeded: nextResident }),
  });

  const list = usePanelEntry(ctx, () => setPanel("form"));

  // The panel opens before the answer comes, showing the rows of the last query until setRows
  // replaces them. On a reload `list.opened()` finds its entry already up and adds no second one,
  // so a single back still closes the panel.
  const findList = (zzbh: string) => {
    setPanel("history");
    list.opened();
    queryHousehold(ctx.app, zzbh, setRows, () => setRows([]));
  };
  const getLsjl = () => {
    const zzbh = form.get("model.zzbh");
    if (zzbh !== "") findList(zzbh);
  };
  // The address number is read once at the tap and used again for the reload, which waits for
  // deregister's callback so that the new list is asked for after the change.
  const zx = (row: HouseholdRecord) => {
    const zzbh = form.get("model.zzbh");
    if (!ctx.ui.confirm(CONFIRM_DEREGISTER)) return;
    deregister(ctx.app, row.id, () => findList(zzbh));
  };

  // The form is hidden, not unmounted, so its typed values outlast a visit to the history.
  // HistoryPanel is mounted anew at each opening, which is what gives its heading the focus every
  // time.
  return (
    <>
      <div class="household-form" hidden={panel !== "form"}>
        <FormView form={form} class="collection-form">
          <div class="household-actions">
            <SaveButton label={"保  存"} class="household-save" state={form} onClick={() => form.save()} />
            <button type="button" class="household-lsjl" ref={lsjl} onClick={getLsjl}>
              查看历史记录
            </button>
          </div>
        </FormView>
      </div>
      {panel === "history" && <HistoryPanel rows={rows} onBack={list.close} onDeregister={zx} />}
    </>
  );
}
