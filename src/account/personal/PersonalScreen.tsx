export { default } from "../../core/frame/Unbuilt";
