// Every call of the server interface, with its path, its way of sending, its parameters and its records,
// one module per family in api/, so that a screen's code carries the calls it makes and no others.

export type { FormFields } from "./api/answers";
export * from "./api/collection";
export * from "./api/login";
export * from "./api/notices";
export * from "./api/paths";
export * from "./api/recordSaves";
export * from "./api/reports";
export * from "./api/user";
export type { Envelope } from "./records";
export { codeIs } from "./records";
