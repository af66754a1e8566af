// Which keyboard a text box brings up, by what it holds, the same on every screen.

/** What a text box holds, as far as the phone's keyboard and autofill care. */
export type BoxContent =
  "phone" | "quantity" | "code" | "price" | "idNumber" | "username" | "serial" | "captcha" | "text";

/** Field names whose content is the same wherever they appear. */
const BY_NAME: Record<string, BoxContent> = {
  "model.fkdh": "phone",
  "model.syrdh": "phone",
  "model.lxdh": "phone",
  "model.jg": "price",
  "model.qq": "code",
  // The captcha holds letters as well as digits, in either case.
  validCode: "captcha",
  "model.hphm": "serial",
  "model.cjh": "serial",
  "model.fdjh": "serial",
  "model.sfzmhm": "idNumber",
  "model.syrsfzmhm": "idNumber",
  "model.yhdh": "username",
};

export const contentOf = (name: string | undefined, declared?: BoxContent): BoxContent =>
  declared ??
  (name === undefined ? "text" : (BY_NAME[name] ?? (/^wpsl\d+$/.test(name) ? "quantity" : "text")));

export interface BoxAttributes {
  type: "text" | "tel";
  inputMode?: "numeric" | "decimal" | "tel";
  autocomplete: string;
  autoCapitalize?: "off" | "characters";
  autoCorrect?: "off";
  spellcheck?: boolean;
}

const UNCHANGED = { autoCapitalize: "off", autoCorrect: "off", spellcheck: false } as const;

export function boxAttributes(content: BoxContent): BoxAttributes {
  switch (content) {
    case "phone":
      // The phone boxes hold the numbers of the people recorded: the browser must not offer them to the next user.
      return { type: "tel", inputMode: "tel", autocomplete: "off" };
    case "quantity":
    case "code":
      return { type: "text", inputMode: "numeric", autocomplete: "off" };
    case "price":
      return { type: "text", inputMode: "decimal", autocomplete: "off" };
    case "captcha":
      return { type: "text", autocomplete: "off", ...UNCHANGED };
    case "idNumber":
    case "serial":
      // Plates, frame and engine numbers are written in capitals, and an identity number's last X must be
      // one: a phone's keyboard would otherwise give the lowercase x that the check refuses.
      return { type: "text", autocomplete: "off", ...UNCHANGED, autoCapitalize: "characters" };
    case "username":
      return { type: "text", autocomplete: "username", ...UNCHANGED };
    case "text":
      return { type: "text", autocomplete: "off" };
  }
}
