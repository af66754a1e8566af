import type { Page } from "playwright-core";

export interface PageStores {
  /** Everything the page's stores hold, as a reader of the browser's files would find it: bytes read as text. */
  text: string;
  /** The keys of the device store's entries, of every login's databases, live and left. */
  records: string[];
  /** The names of the IndexedDB databases. */
  databases: string[];
  /** The sealing keys kept as files of their own (Cache Storage), by name. */
  keyFiles: string[];
  /** Sealing keys kept among the entries (as earlier versions did): whether each can be read out of the browser. */
  sealKeys: Array<{ name: string; extractable: boolean | undefined }>;
}

/** Reads localStorage, sessionStorage and every IndexedDB database of the page. */
export function readStores(page: Page): Promise<PageStores> {
  return page.evaluate(storesInPage);
}

/** The reading itself, run inside the page; the WebKit tests hand it to their driver. */
export async function storesInPage(): Promise<PageStores> {
  const parts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
  const records: string[] = [];
  const sealKeys: Array<{ name: string; extractable: boolean | undefined }> = [];
  const asText = async (v: unknown): Promise<string> => {
    if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) return new TextDecoder().decode(v);
    if (v instanceof Blob) return v.text();
    if (v instanceof CryptoKey) return `[key ${v.extractable}]`;
    if (typeof v === "object" && v !== null)
      return (await Promise.all(Object.values(v).map(asText))).join(" ") + JSON.stringify(v);
    return String(v);
  };
  const databases: string[] = [];
  const keyFiles = (await caches.keys()).filter((n) => n.startsWith("key:"));
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    // Deleted since it was listed (a logout at work): this reading must not make it again, empty.
    const db = await new Promise<IDBDatabase | undefined>((resolve, reject) => {
      const req = indexedDB.open(name);
      let gone = false;
      req.onupgradeneeded = () => {
        gone = true;
        req.transaction?.abort();
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => (gone ? resolve(undefined) : reject(req.error));
    });
    if (!db) continue;
    databases.push(name);
    for (const storeName of db.objectStoreNames) {
      const [keys, values] = await new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
        const store = db.transaction(storeName).objectStore(storeName);
        const keyReq = store.getAllKeys();
        const valueReq = store.getAll();
        valueReq.onsuccess = () => resolve([keyReq.result, valueReq.result]);
        valueReq.onerror = () => reject(valueReq.error);
      });
      for (const [i, key] of keys.entries()) {
        const value = values[i];
        if (/^(records|left):/.test(name)) records.push(String(key));
        if (String(key).startsWith("seal:"))
          sealKeys.push({
            name: String(key),
            extractable: value instanceof CryptoKey ? value.extractable : undefined,
          });
        parts.push(`${String(key)} ${await asText(value)}`);
      }
    }
    db.close();
  }
  return { text: parts.join("\n"), records: records.sort(), databases: databases.sort(), keyFiles, sealKeys };
}
