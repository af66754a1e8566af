/*
 * Declares the password change form and leaves its running to the form module. A press on save
 * runs the checks in order, sends the fields through the wrapped call, and opens login 2000 ms
 * after a success. Any other answer renews the captcha picture and keeps the user here.
 */
import { editPwd, paths } from "../../core/api";
import type { ScreenProps } from "../../core/frame/context";
import { SaveButton } from "../../core/frame/SaveButton";
import { after, type FormDecl, FormView, notEmpty, useForm } from "../../form";
import { captchaGroup } from "../captcha/captchaGroup";
import { useCaptchaRenewal } from "../captcha/renewal";
import { passwordRepeated } from "../captcha/repeated";
import "../captcha/accountForm.css";

export default function EditPwdScreen({ ctx }: ScreenProps) {
  // The picture and the save call must share this one object: the picture attaches its tap to it,
  // and the call uses that tap. It stays the same across renders.
  const renewal = useCaptchaRenewal();
  // The order of the checks matters: with both new password boxes empty, the repeat check would
  // pass, so the empty check on model.mm comes before it.
  const decl: FormDecl = {
    items: [
      {
        caption: "旧密码",
        // The label's own name differs from the box's; it shows because it stands in the box's group.
        error: { name: "model.bt", text: "旧密码不能为空!" },
        controls: [
          { kind: "password", name: "model.jmm", placeholder: "旧密码", autocomplete: "current-password" },
        ],
      },
      {
        caption: "新密码",
        error: { name: "model.mm", text: "新密码不能为空!" },
        controls: [{ kind: "password", name: "model.mm", placeholder: "密码" }],
      },
      {
        caption: "确认密码",
        error: { name: "rePassWord", text: "两次密码不正确!" },
        controls: [{ kind: "password", name: "rePassWord", placeholder: "确认密码" }],
      },
      captchaGroup(ctx, paths.userCaptcha, "换一个", renewal),
    ],
    checks: [notEmpty("model.jmm"), notEmpty("model.mm"), passwordRepeated],
    // Marks of earlier attempts stay on this screen.
    settings: {
      clearing: false,
      fileDataIds: false,
      textAreas: false,
      dropEmpties: false,
      call: renewal.renewing(editPwd),
      after: after.open("login", 2000),
    },
  };
  const form = useForm(ctx, decl);
  return (
    <FormView form={form} class="account-form">
      <SaveButton label="保 存" class="account-submit" state={form} onClick={form.save} />
    </FormView>
  );
}
