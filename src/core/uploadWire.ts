/** The wire form of an attachment upload: one part named "upload" and the header alarmPlace. */
export const uploadWire = {
  fieldName: "upload",
  partType: "multipart/form-data",
  headers: { alarmPlace: "beijing" },
} as const;
