/*
 * Draws the registration form, with phone number, password, its repetition, an agreement tick and
 * a captcha, and saves it through saveUser. The button looks at the tick first and only then hands
 * over to the form with its declared checks. The captcha group and the wrapped save call share one
 * renewal object, so both must be given the same one. After a save the screen goes back with a
 * delay of 1500 ms.
 */
import { useRef } from "preact/hooks";
import { paths, saveUser } from "../../core/api";
import type { ScreenProps } from "../../core/frame/context";
import { SaveButton } from "../../core/frame/SaveButton";
import { after, type FormDecl, FormView, notEmpty, useForm } from "../../form";
import { captchaGroup } from "../captcha/captchaGroup";
import { useCaptchaRenewal } from "../captcha/renewal";
import { passwordRepeated } from "../captcha/repeated";
import "../captcha/accountForm.css";
import { AGREEMENT_NEEDED } from "../../core/words";

export default function RegisterScreen({ ctx }: ScreenProps) {
  const renewal = useCaptchaRenewal();
  // The tick is read from the element itself when the button is pressed. The form does not declare
  // it as a control, so no entry in checks can cover it.
  const agreed = useRef<HTMLInputElement>(null);
  const decl: FormDecl = {
    items: [
      { kind: "view", key: "note", render: () => <p class="account-note">必填项</p> },
      {
        caption: "手机号码",
        required: true,
        error: { name: "model.yhdh", text: "手机号码不能为空" },
        controls: [
          {
            kind: "text",
            name: "model.yhdh",
            placeholder: "联系电话",
            content: "phone",
            autocomplete: "username",
          },
        ],
      },
      {
        caption: "密码",
        required: true,
        error: { name: "model.mm", text: "密码不能为空！" },
        controls: [{ kind: "password", name: "model.mm", placeholder: "密码" }],
      },
      {
        caption: "确认密码",
        required: true,
        error: { name: "rePassWord", text: "两次密码不正确！" },
        controls: [{ kind: "password", name: "rePassWord", placeholder: "确认密码" }],
      },
      {
        kind: "view",
        key: "agreement",
        // A view item brings its own markup and has no error text like the captioned items, so a
        // missing tick is told by a message instead.
        render: () => (
          <label class="account-agree">
            <input type="checkbox" ref={agreed} />
            已阅读并同意相关平台协议
          </label>
        ),
      },
      captchaGroup(ctx, paths.loginCaptcha, "刷新", renewal),
    ],
    checks: [notEmpty("model.yhdh"), notEmpty("model.mm"), passwordRepeated],
    settings: {
      clearing: true,
      fileDataIds: false,
      textAreas: false,
      dropEmpties: false,
      call: renewal.renewing(saveUser),
      after: after.backAfter(1500),
    },
  };
  const form = useForm(ctx, decl);

  const press = () => {
    // An unticked agreement stops everything, earlier marks included.
    if (!agreed.current?.checked) {
      ctx.ui.message(AGREEMENT_NEEDED);
      return;
    }
    // Reached only with the tick set; saving from elsewhere through form.save() would pass over
    // the agreement.
    form.save();
  };

  return (
    <FormView form={form} class="account-form">
      <SaveButton label="注 册" class="account-submit" state={form} onClick={press} />
    </FormView>
  );
}
