// Every call of the server interface, with its path, its way of sending, its parameters and its records,
// one module per family in calls/, so that a screen's code carries the calls it makes and no others.

export type { FormFields } from "./calls/answers";
export * from "./calls/collection";
export * from "./calls/loggedIn";
export * from "./calls/login";
export * from "./calls/notices";
export * from "./calls/paths";
export * from "./calls/recordSaves";
export * from "./calls/reports";
export * from "./calls/user";
export type { Envelope } from "./records";
export { codeIs } from "./records";
