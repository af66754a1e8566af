const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

/** A date of the server's records (milliseconds since the epoch) as YYYY-MM-DD in local time; "" when it holds no date. */
export function jsonDateFormat(value: unknown): string {
  let ms: number;
  if (typeof value === "number") ms = value;
  else if (typeof value === "string" && /^-?\d+$/.test(value)) ms = Number.parseInt(value, 10);
  else return "";
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return "";
  return `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;
}
