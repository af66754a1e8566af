// @vitest-environment node
import { describe, expect, it } from "vitest";
import { readHeader, upright } from "./pictureHeader";

/** A JPEG's first markers: SOI, an optional EXIF block with one orientation entry, then a frame header. */
function jpeg(width: number, height: number, orientation?: number, bigEndian = false): ArrayBuffer {
  const bytes = [0xff, 0xd8];
  if (orientation !== undefined) {
    // Follows the TIFF block's byte order. Orientation 8 is 00 08 in big-endian; read the other
    // way round it would be 2048, outside 1 to 8, and come back as 1.
    const u16 = (n: number) => (bigEndian ? [n >> 8, n & 255] : [n & 255, n >> 8]);
    const u32 = (n: number) => (bigEndian ? [0, 0, ...u16(n)] : [...u16(n), 0, 0]);
    // The directory offset 8 counts from the byte-order mark, so the directory, here with a count
    // of one entry, starts right behind this header.
    const tiff = [...(bigEndian ? [0x4d, 0x4d] : [0x49, 0x49]), ...u16(42), ...u32(8), ...u16(1)];
    // A directory entry is 12 bytes: tag, type, count, then the value, whose two bytes come first
    // in its four-byte field.
    const entry = [...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0];
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff, ...entry, 0, 0, 0, 0];
    // Segment lengths are big-endian whatever the TIFF order, and count their own two bytes but
    // not the marker.
    bytes.push(0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255, ...body);
  }
  // A segment of another kind, which the reader must step over by its length to reach the frame
  // header.
  bytes.push(0xff, 0xdb, 0, 4, 0, 0);
  bytes.push(
    0xff,
    0xc0,
    0,
    17,
    8,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    3,
    ...new Array(9).fill(0),
  );
  bytes.push(...new Array(8).fill(0));
  return new Uint8Array(bytes).buffer;
}

/**
 * Six big-endian words, DataView's default order, put the IHDR tag at byte 12, the width at 16 and
 * the height at 20, where readHeader looks.
 */
function png(width: number, height: number): ArrayBuffer {
  const v = new DataView(new ArrayBuffer(32));
  for (const [i, n] of [0x89504e47, 0x0d0a1a0a, 13, 0x49484452, width, height].entries())
    v.setUint32(i * 4, n);
  return v.buffer;
}

describe("a picture's header", () => {
  it.each([
    ["a JPEG without EXIF", jpeg(4000, 3000), { width: 4000, height: 3000, orientation: 1 }],
    ["a JPEG turned on its side", jpeg(4000, 3000, 6), { width: 4000, height: 3000, orientation: 6 }],
    [
      "a JPEG of a big-endian camera",
      jpeg(4000, 3000, 8, true),
      { width: 4000, height: 3000, orientation: 8 },
    ],
    ["a PNG", png(640, 480), { width: 640, height: 480, orientation: 1 }],
    ["something else", new TextEncoder().encode("GIF89a................................").buffer, undefined],
    ["a JPEG cut short", jpeg(4000, 3000).slice(0, 12), undefined],
  ])("%s", (_, bytes, header) => {
    // The 12-byte cut falls under the reader's 24-byte minimum; the GIF text is long enough and is
    // refused by its first bytes.
    expect(readHeader(bytes as ArrayBuffer)).toEqual(header);
  });

  it("turned pictures swap their sides as shown", () => {
    // Orientations 5 to 8 swap the sides; 3 is only upside down, so its sides stay.
    expect(upright({ width: 4000, height: 3000, orientation: 6 })).toEqual({ width: 3000, height: 4000 });
    expect(upright({ width: 4000, height: 3000, orientation: 3 })).toEqual({ width: 4000, height: 3000 });
  });
});
