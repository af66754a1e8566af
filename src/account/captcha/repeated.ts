import type { Check } from "../../form";

/** The confirmation must equal the password, as text; otherwise its own group is marked. */
export const passwordRepeated: Check = (c) => {
  if (c.value("rePassWord") === c.value("model.mm")) return true;
  c.showError("rePassWord");
  return false;
};
