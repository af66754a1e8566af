/** The form of a call's answer, which a refusal or a fault of the call answers in too. */
export type AnswerForm = "envelope" | "list" | "version" | "text" | "image";

declare module "fastify" {
  interface FastifyContextConfig {
    answer?: AnswerForm;
    /** A call that changes what the server holds even when it comes as a GET, as the contract has some. */
    changesState?: boolean;
    /** A call that only the app's own script may make: never a picture, a frame or a followed link. */
    appOnly?: boolean;
  }
}
