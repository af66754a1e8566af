/** The form of a call's answer, which a refusal or a fault of the call answers in too. */
export type AnswerForm = "envelope" | "list" | "version" | "text" | "image";

declare module "fastify" {
  interface FastifyContextConfig {
    answer?: AnswerForm;
  }
}
