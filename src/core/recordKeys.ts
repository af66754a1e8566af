// The device store's key families, apart from the key/value stores' entries: only the screens behind
// the login keep records, so the login screen's load carries none of these.
import { uriComponent } from "./encoding";

// The device store's entries (IndexedDB on the web), every family per login name: each login name's
// are a database of their own (platform/deviceKeys.ts), which its logout deletes whole.
/** The login name as keys write it, and as the device store names its database. */
export const loginPart = (loginName: string) => uriComponent(loginName);
const user = loginPart;
/** Where a login name's sealing key lies among its entries, as earlier versions and the memory store keep it. */
export const sealKey = (loginName: string) => `seal:${user(loginName)}`;
/** The outbox's records of a login name: this, then the record's id. */
export const outboxPrefix = (loginName: string) => `outbox:${user(loginName)}:`;
/** The photos on the phone of a login name, waiting to be uploaded: this, then the photo's id. */
export const photoPrefix = (loginName: string) => `photo:${user(loginName)}:`;
/** The drafts of a login name: this, then the entry screen's name. */
export const draftPrefix = (loginName: string) => `draft:${user(loginName)}:`;
/** The kept answers of a login name: this, then the call's entry. */
export const keptPrefix = (loginName: string) => `kept:${user(loginName)}:`;
/** What a logout left for the login name's next login, sealed under its password: this, then the entry's own key. */
export const leftPrefix = (loginName: string) => `left:${user(loginName)}:`;
