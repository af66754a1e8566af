import { describe, expect, it } from "vitest";
import {
  editPwd,
  recordSaveName,
  saveInfoVistor,
  saveInfoVistorWxp,
  saveUser,
  saveVisitor,
  saveXxsb,
  updateUser,
} from "./api";

describe("record saves", () => {
  it.each([
    [saveInfoVistor, "saveInfoVistor"],
    [saveInfoVistorWxp, "saveInfoVistorWxp"],
    [saveVisitor, "saveVisitor"],
    [saveXxsb, "saveXxsb"],
    // Account forms never wait in the outbox: they carry passwords and captcha codes.
    [saveUser, undefined],
    [updateUser, undefined],
    [editPwd, undefined],
  ])("%o is named %s", (call, name) => {
    expect(recordSaveName(call)).toBe(name);
  });
});
