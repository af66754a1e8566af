// The calls of a login already held: the guard's renewal of the stored login, and the logout. Apart
// from the login's own calls, so that the login screen's load carries neither.
import type { Connection } from "../connection";
import type { ParamValue } from "../encoding";
import type { Envelope } from "../records";
import { envelopeOf } from "./answers";
import { paths } from "./paths";

export interface AutoLoginValues {
  loginName: ParamValue;
  mm: ParamValue;
  xm: ParamValue;
  loginType: ParamValue;
}

export function autoLogin(app: Connection, v: AutoLoginValues, cb: (e: Envelope) => void): void {
  app.post(
    "kx/Login!autoLogin.action",
    [
      ["model.yhdh", v.loginName],
      ["model.mm", v.mm],
      ["model.xm", v.xm],
      ["login_type", v.loginType],
    ],
    envelopeOf(cb),
  );
}

export function outLogin(app: Connection): void {
  app.get(paths.outLogin);
}
