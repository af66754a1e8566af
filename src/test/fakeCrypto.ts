// The browser's crypto for screen and unit tests: Node's own answers on its thread pool, which the
// tests' fake timers cannot wait for, so this one answers at once. Its sealing is a keyed XOR with a
// check sum: enough that no stored byte reads in clear and that a wrong key fails, and nothing more.
// The real AES-GCM is tested in `core/sealed.test.ts` and in the browser.

interface FakeKey {
  type: "secret";
  extractable: false;
  algorithm: { name: string };
  usages: string[];
  bytes: Uint8Array;
}

const bytesOf = (d: BufferSource): Uint8Array =>
  d instanceof ArrayBuffer ? new Uint8Array(d) : new Uint8Array(d.buffer, d.byteOffset, d.byteLength);

function mix(key: FakeKey, iv: Uint8Array, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i++)
    out[i] = data[i] ^ key.bytes[i % key.bytes.length] ^ iv[i % iv.length] ^ (i * 31);
  return out;
}

const sum = (key: FakeKey, data: Uint8Array) =>
  data.reduce((s, b, i) => (s * 33 + b + key.bytes[i % key.bytes.length]) >>> 0, 5381);

const subtle = {
  generateKey: async (algorithm: { name: string }, extractable: false, usages: string[]) => ({
    type: "secret",
    extractable,
    algorithm,
    usages,
    bytes: globalThis.crypto.getRandomValues(new Uint8Array(32)),
  }),
  encrypt: async ({ iv }: { iv: Uint8Array }, key: FakeKey, data: BufferSource) => {
    const plain = bytesOf(data);
    const out = new Uint8Array(plain.length + 4);
    out.set(mix(key, iv, plain));
    new DataView(out.buffer).setUint32(plain.length, sum(key, plain));
    return out.buffer;
  },
  importKey: async (_format: "raw", data: BufferSource) => ({ type: "secret", bytes: bytesOf(data).slice() }),
  // A key from the password, the salt and the count alike: the same three make the same key, as PBKDF2 does.
  deriveKey: async (
    { salt, iterations }: { salt: Uint8Array; iterations: number },
    base: { bytes: Uint8Array },
    algorithm: { name: string },
    extractable: false,
    usages: string[],
  ) => {
    const bytes = new Uint8Array(32);
    const all = [...base.bytes, ...salt, iterations & 255, iterations >> 8];
    for (const [i, b] of all.entries()) bytes[i % 32] = (bytes[i % 32] * 31 + b + i) & 255;
    return { type: "secret", extractable, algorithm, usages, bytes };
  },
  decrypt: async ({ iv }: { iv: Uint8Array }, key: FakeKey, data: BufferSource) => {
    const sealed = bytesOf(data);
    const plain = mix(key, iv, sealed.subarray(0, sealed.length - 4));
    const view = new DataView(sealed.buffer, sealed.byteOffset, sealed.byteLength);
    if (view.getUint32(sealed.length - 4) !== sum(key, plain)) throw new Error("OperationError");
    return plain.slice().buffer;
  },
};

/** Puts the fake in place of the page's `crypto.subtle`; `absent` stands for an address without crypto. */
export function installFakeCrypto(state: { absent: boolean }): void {
  const real = globalThis.crypto;
  const fake = {
    getRandomValues: <T extends ArrayBufferView>(a: T) => real.getRandomValues(a as never) as T,
    get subtle() {
      return state.absent ? undefined : subtle;
    },
  };
  Object.defineProperty(globalThis, "crypto", { value: fake, configurable: true, writable: true });
}
