// The user's words: the toasts, popups, questions and lines the client itself shows, in one place, as
// the stand-in keeps its own in server/messages.ts. A form's captions, placeholders and field errors
// stay in its declaration, and texts from the server are shown as they come.
// One file a family: the build leaves a family out of the login screen's load unless the boot uses it.
export * from "./account";
export * from "./forms";
export * from "./frame";
export * from "./home";
export * from "./login";
export * from "./logout";
export * from "./offline";
export * from "./outbox";
export * from "./photos";
export * from "./popups";
