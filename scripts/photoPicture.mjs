// A photo-like picture drawn by a page: a sky-to-ground gradient, shapes, soft shadows and grain, so
// that it compresses as a camera's picture does (flat colour would shrink to nothing).
/**
 * Runs in the page: the picture as base64 JPEG. `orientation` adds an EXIF orientation tag (6: the
 * camera was turned, the stored pixels lie on their side), as phones write it.
 * @param {{ width: number, height: number, quality: number, orientation?: number, seed?: number }} o
 */
export async function drawPhoto(o) {
  let s = o.seed ?? 7;
  const rnd = () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
  const { width: w, height: h } = o;
  const canvas = document.createElement("canvas");
  canvas.width = w;
  canvas.height = h;
  const c = canvas.getContext("2d");
  const sky = c.createLinearGradient(0, 0, w * 0.3, h);
  sky.addColorStop(0, "#6d9ed6");
  sky.addColorStop(0.45, "#cfd9e0");
  sky.addColorStop(0.55, "#7a6f55");
  sky.addColorStop(1, "#3b3426");
  c.fillStyle = sky;
  c.fillRect(0, 0, w, h);
  const u = Math.min(w, h);
  for (let i = 0; i < 90; i++) {
    const hue = Math.floor(rnd() * 360);
    c.fillStyle = `hsla(${hue}, ${30 + rnd() * 50}%, ${25 + rnd() * 50}%, ${0.5 + rnd() * 0.5})`;
    c.shadowColor = "rgba(0,0,0,0.35)";
    c.shadowBlur = u * 0.01;
    const x = rnd() * w;
    const y = rnd() * h;
    const r = u * (0.02 + rnd() * 0.12);
    c.beginPath();
    if (i % 3 === 0) c.arc(x, y, r, 0, Math.PI * 2);
    else if (i % 3 === 1) c.rect(x, y, r * 1.6, r * (0.4 + rnd()));
    else {
      c.moveTo(x, y);
      c.lineTo(x + r, y + r * 1.7);
      c.lineTo(x - r, y + r * 1.4);
    }
    c.fill();
  }
  c.shadowBlur = 0;
  // Grain: a tile of noise laid over the whole picture.
  const tile = document.createElement("canvas");
  tile.width = tile.height = 509;
  const tc = tile.getContext("2d");
  const img = tc.createImageData(509, 509);
  for (let i = 0; i < img.data.length; i += 4) {
    const v = Math.floor(rnd() * 255);
    img.data[i] = v;
    img.data[i + 1] = v;
    img.data[i + 2] = v;
    img.data[i + 3] = 22;
  }
  tc.putImageData(img, 0, 0);
  const pattern = c.createPattern(tile, "repeat");
  if (pattern) {
    c.fillStyle = pattern;
    c.fillRect(0, 0, w, h);
  }
  const blob = await new Promise((resolve) => canvas.toBlob(resolve, "image/jpeg", o.quality));
  canvas.width = canvas.height = 1;
  let bytes = new Uint8Array(await blob.arrayBuffer());
  if (o.orientation) {
    // APP1 "Exif", a little-endian TIFF header and one IFD entry: 0x0112 orientation, SHORT, 1, value.
    const exif = [
      0xff,
      0xe1,
      0x00,
      0x22,
      0x45,
      0x78,
      0x69,
      0x66,
      0x00,
      0x00,
      0x49,
      0x49,
      0x2a,
      0x00,
      0x08,
      0x00,
      0x00,
      0x00,
      0x01,
      0x00,
      0x12,
      0x01,
      0x03,
      0x00,
      0x01,
      0x00,
      0x00,
      0x00,
      o.orientation,
      0x00,
      0x00,
      0x00,
      0x00,
      0x00,
      0x00,
      0x00,
    ];
    const out = new Uint8Array(bytes.length + exif.length);
    out.set(bytes.subarray(0, 2));
    out.set(exif, 2);
    out.set(bytes.subarray(2), 2 + exif.length);
    bytes = out;
  }
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}
