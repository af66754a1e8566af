// The form engine: declare a form as data, render it with FormView, save it with the handle.
export { after } from "./after";
export { idCard, notEmpty, price } from "./chain";
export { FormView } from "./FormView";
export type * from "./model";
export { useForm } from "./useForm";
