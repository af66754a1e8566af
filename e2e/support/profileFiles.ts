import { webcrypto } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

/** Every file under dir, with its bytes. */
export function filesUnder(dir: string): Array<{ path: string; bytes: Buffer }> {
  const out: Array<{ path: string; bytes: Buffer }> = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      let st: ReturnType<typeof statSync>;
      try {
        st = statSync(p);
      } catch {
        continue;
      }
      if (st.isDirectory()) walk(p);
      else {
        try {
          out.push({ path: p.slice(dir.length), bytes: readFileSync(p) });
        } catch {
          // A file the browser holds locked: its bytes are not to be had by a reader either.
        }
      }
    }
  };
  walk(dir);
  return out;
}

/** The files that hold a text, in UTF-8 or in UTF-16 (as the engines keep strings). */
export function holding(files: Array<{ path: string; bytes: Buffer }>, text: string): string[] {
  const forms = [Buffer.from(text, "utf8"), Buffer.from(text, "utf16le")];
  return files.filter((f) => forms.some((b) => f.bytes.includes(b))).map((f) => f.path);
}

/** A varint at i: its value and where what it counts starts. */
function varint(bytes: Buffer, i: number): { value: number; next: number } {
  let value = 0;
  let shift = 0;
  let j = i;
  for (; j < bytes.length && j < i + 5; j++) {
    value += (bytes[j] & 0x7f) * 2 ** shift;
    shift += 7;
    if ((bytes[j] & 0x80) === 0) break;
  }
  return { value, next: j + 1 };
}

/**
 * Raw AES keys a reader finds beside the data: every 32 bytes after a CryptoKey's serialised header
 * in the databases (tag "K", AES, then the key's length of 32), and every 32 bytes of a cache entry
 * that holds a key (the app's code names their addresses).
 */
export function keyCandidates(files: Array<{ path: string; bytes: Buffer }>): Buffer[] {
  const seen = new Map<string, Buffer>();
  const add = (b: Buffer) => seen.set(b.toString("hex"), b);
  for (const { path, bytes } of files) {
    if (/IndexedDB|Local Storage|leveldb/i.test(path))
      for (let i = bytes.indexOf(0x4b); i >= 0; i = bytes.indexOf(0x4b, i + 1))
        if (bytes[i + 1] === 0x01)
          for (let j = i + 2; j < i + 10; j++)
            if (bytes[j] === 0x20 && j + 33 <= bytes.length) add(bytes.subarray(j + 1, j + 33));
    // A cache entry's file holds its address beside its body: the app's own key entries name theirs.
    if (/CacheStorage/.test(path) && bytes.includes("/__sealing-key/"))
      for (let i = 0; i + 32 <= bytes.length; i++) add(bytes.subarray(i, i + 32));
  }
  return [...seen.values()];
}

/**
 * Sealed entries a reader finds in the databases' files: a 12-byte nonce, then within a few bytes
 * the sealed data, both as serialised ArrayBuffers.
 */
export function sealedCandidates(
  files: Array<{ path: string; bytes: Buffer }>,
): Array<{ iv: Buffer; data: Buffer }> {
  const out: Array<{ iv: Buffer; data: Buffer }> = [];
  for (const { path, bytes } of files) {
    if (!/IndexedDB/i.test(path)) continue;
    for (let i = bytes.indexOf(0x42); i >= 0; i = bytes.indexOf(0x42, i + 1)) {
      if (bytes[i + 1] !== 0x0c || i + 14 > bytes.length) continue;
      const iv = bytes.subarray(i + 2, i + 14);
      // A serialised ArrayBuffer ("B", its length, its bytes) a few bytes on: the sealed data.
      for (let k = i + 14; k < i + 78 && k < bytes.length; k++) {
        if (bytes[k] !== 0x42) continue;
        const { value, next } = varint(bytes, k + 1);
        if (value >= 17 && next + value <= bytes.length) {
          out.push({ iv, data: bytes.subarray(next, next + value) });
          break;
        }
      }
    }
  }
  return out;
}

/** The sealed entries that open with one of the keys, as text. */
export async function opened(keys: Buffer[], sealed: Array<{ iv: Buffer; data: Buffer }>): Promise<string[]> {
  const out: string[] = [];
  const imported = await Promise.all(
    keys.map((k) => webcrypto.subtle.importKey("raw", k, "AES-GCM", false, ["decrypt"])),
  );
  for (const { iv, data } of sealed)
    for (const key of imported) {
      try {
        const plain = await webcrypto.subtle.decrypt({ name: "AES-GCM", iv }, key, data);
        out.push(Buffer.from(plain).toString("utf8"));
        break;
      } catch {
        // Not this key.
      }
    }
  return out;
}
