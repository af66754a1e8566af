import { useRef, useState } from "preact/hooks";
import { getUserBySession, paths, type UserRecord, updateUser } from "../../core/api";
import type { ScreenProps } from "../../core/frame/context";
import { NotOnPhone, OfflineLine } from "../../core/frame/OfflineLine";
import { useStart } from "../../core/frame/useStart";
import { keepFor } from "../../core/kept";
import { after, type FormDecl, type FormHandle, FormView, notEmpty, useForm } from "../../form";
import { sexOf, validIdCard } from "../../form/checks";
import { ETHNICITY, SEX } from "../../form/codes";
import { captchaGroup } from "../captcha/captchaGroup";
import { useCaptchaRenewal } from "../captcha/renewal";
import { jsonDateFormat } from "./jsonDateFormat";
import "../captcha/accountForm.css";

const TEXT_FIELDS = ["yhdh", "xm", "lxdh", "sfzmhm", "qq", "bz"] as const;

/** Fills the form from one user record; the password always starts empty. */
function fill(form: FormHandle, rec: UserRecord) {
  for (const f of TEXT_FIELDS) form.set(`model.${f}`, rec[f]);
  form.set("model.mm", "");
  // A code the table does not know leaves the list where it stands.
  const { mz } = rec;
  if (ETHNICITY.some(([code]) => code === mz)) form.set("model.mz", mz);
  form.set("model.csrq", rec.csrq ? jsonDateFormat(rec.csrq.time) : "");
  // The screen has no sex of the record; a valid identity number tells it, so a save does not turn
  // every woman's account into 男. Without one the radio stays as it is.
  const num = rec.sfzmhm;
  if (validIdCard(num)) form.set("model.xb", sexOf(num));
}

export default function PersonalScreen({ ctx }: ScreenProps) {
  const renewal = useCaptchaRenewal();
  const decl: FormDecl = {
    items: [
      {
        caption: "用户名",
        error: { name: "model.yhdh", text: "用户名不能为空！" },
        controls: [{ kind: "text", name: "model.yhdh", placeholder: "登录用户名" }],
      },
      {
        caption: "姓名",
        error: { name: "model.xm", text: "真实姓名不能为空！" },
        controls: [{ kind: "text", name: "model.xm", placeholder: "真实姓名" }],
      },
      {
        caption: "密码",
        error: { name: "model.mm", text: "密码不能为空！" },
        controls: [{ kind: "password", name: "model.mm", placeholder: "密码" }],
      },
      {
        caption: "联系电话",
        error: { name: "model.lxdh", text: "联系电话不能为空！" },
        controls: [{ kind: "text", name: "model.lxdh", placeholder: "联系电话" }],
      },
      { caption: "性别", controls: [{ kind: "radio", name: "model.xb", options: SEX }] },
      { caption: "民族", controls: [{ kind: "pick", name: "model.mz", options: ETHNICITY }] },
      { caption: "出生日期", controls: [{ kind: "date", name: "model.csrq", placeholder: "出生日期" }] },
      { caption: "证件号码", controls: [{ kind: "text", name: "model.sfzmhm", placeholder: "身份证号码" }] },
      { caption: "QQ", controls: [{ kind: "text", name: "model.qq", placeholder: "QQ" }] },
      { caption: "备注", controls: [{ kind: "text", name: "model.bz", placeholder: "备注说明" }] },
      captchaGroup(ctx, paths.loginCaptcha, "刷新", renewal),
    ],
    // The password is checked last although it stands third.
    checks: [notEmpty("model.yhdh"), notEmpty("model.xm"), notEmpty("model.lxdh"), notEmpty("model.mm")],
    settings: {
      clearing: true,
      fileDataIds: false,
      textAreas: false,
      dropEmpties: false,
      call: renewal.renewing(updateUser),
      after: after.backAfter(1500),
    },
  };
  const form = useForm(ctx, decl);

  const [missing, setMissing] = useState(false);
  const filled = useRef(false);
  // Back online, a form filled already (from the kept record) is not filled again over what was typed.
  const again = () => {
    if (!filled.current) load();
  };
  const load = () =>
    getUserBySession(
      ctx.app,
      (items) => {
        filled.current = true;
        setMissing(false);
        for (const rec of items) fill(form, rec);
      },
      keepFor(ctx, "profile", { again, missing: () => setMissing(true) }),
    );
  useStart(() => {
    ctx.onSave(form);
    load();
  });

  return (
    <>
      <OfflineLine ctx={ctx} />
      {missing && <NotOnPhone />}
      <FormView form={form} class="account-form" />
    </>
  );
}
