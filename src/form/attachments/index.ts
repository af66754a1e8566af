// Photo capture and upload: the list a screen holds, and its group of buttons and rows.
export { AttachmentList } from "./list";
export { PhotoButtons, PhotoRows, photoGroup } from "./PhotoGroup";
export { useAttachments } from "./useAttachments";
