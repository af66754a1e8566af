// Paths that screens read directly, and the answer of an upload to them.

export const paths = {
  loginCaptcha: "kx/Login!ImageValidateCode.action",
  userCaptcha: "kx/User!ImageValidateCode.action",
  uploadInfoVistor: "kx/InfoVistor!saveFileData.action",
  uploadAppXxsb: "kx/AppXxsb!saveFileData.action",
  saveXxsb: "kx/AppXxsb!saveXxsb.action",
  /** Also owed by a logout that could not reach the server: it goes before any later call. */
  outLogin: "kx/Login!outLogin.action",
} as const;

export type UploadPath = typeof paths.uploadInfoVistor | typeof paths.uploadAppXxsb;

// Their wire form is in uploadWire.ts.
/** The upload answer is the new file's id, perhaps as a quoted JSON string: every quote goes. */
export function uploadedId(text: string): string {
  return text.replace(/"/g, "");
}
