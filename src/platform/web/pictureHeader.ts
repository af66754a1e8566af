// A picture's size and turn, read from the first bytes of its file, so that nothing is decoded to learn them.

export interface PictureHeader {
  /** As stored, before any turn. */
  width: number;
  height: number;
  /** The EXIF orientation, 1 when none: 5 to 8 lie on their side. */
  orientation: number;
}

/** The bytes read: a JPEG's EXIF block and frame header come in its first tens of kilobytes. */
export const HEADER_BYTES = 256 * 1024;

function exifOrientation(v: DataView, start: number, end: number): number {
  // "Exif\0\0", then a TIFF header: byte order, 42, offset of the first directory.
  if (end - start < 14 || v.getUint32(start) !== 0x45786966) return 1;
  const tiff = start + 6;
  const little = v.getUint16(tiff) === 0x4949;
  const u16 = (at: number) => v.getUint16(at, little);
  const dir = tiff + v.getUint32(tiff + 4, little);
  if (dir + 2 > end) return 1;
  const count = u16(dir);
  for (let i = 0; i < count; i++) {
    const entry = dir + 2 + i * 12;
    if (entry + 12 > end) break;
    if (u16(entry) === 0x0112) {
      const o = u16(entry + 8);
      return o >= 1 && o <= 8 ? o : 1;
    }
  }
  return 1;
}

function jpeg(v: DataView): PictureHeader | undefined {
  let at = 2;
  let orientation = 1;
  while (at + 9 < v.byteLength) {
    if (v.getUint8(at) !== 0xff) return undefined;
    const marker = v.getUint8(at + 1);
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = v.getUint16(at + 2);
    if (marker === 0xe1) orientation = exifOrientation(v, at + 4, Math.min(v.byteLength, at + 2 + length));
    // SOF0–SOF15, but not DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return { height: v.getUint16(at + 5), width: v.getUint16(at + 7), orientation };
    at += 2 + length;
  }
  return undefined;
}

/** Width, height and turn of a JPEG or PNG; undefined for any other kind, or a file cut short. */
export function readHeader(bytes: ArrayBuffer): PictureHeader | undefined {
  const v = new DataView(bytes);
  if (v.byteLength < 24) return undefined;
  if (v.getUint16(0) === 0xffd8) return jpeg(v);
  if (v.getUint32(0) === 0x89504e47 && v.getUint32(12) === 0x49484452)
    return { width: v.getUint32(16), height: v.getUint32(20), orientation: 1 };
  return undefined;
}

/** The size as the picture is shown: turned pictures swap their sides. */
export const upright = (h: PictureHeader) =>
  h.orientation >= 5 ? { width: h.height, height: h.width } : { width: h.width, height: h.height };
