// The device store's key families, apart from the key/value stores' entries: only the screens behind
// the login keep records, so the login screen's load carries none of these.
import { uriComponent } from "./encoding";

// The device store's entries (IndexedDB on the web), every family per login name; the logout clears them all.
const user = (loginName: string) => uriComponent(loginName);
/** The login name's sealing key. */
export const sealKey = (loginName: string) => `seal:${user(loginName)}`;
/** The outbox's records of a login name: this, then the record's id. */
export const outboxPrefix = (loginName: string) => `outbox:${user(loginName)}:`;
/** The photos on the phone of a login name, waiting to be uploaded: this, then the photo's id. */
export const photoPrefix = (loginName: string) => `photo:${user(loginName)}:`;
/** The drafts of every login name: this, then the login name. */
export const draftsPrefix = "draft:";
/** The drafts of a login name: this, then the entry screen's name. */
export const draftPrefix = (loginName: string) => `${draftsPrefix}${user(loginName)}:`;
/** The kept answers of a login name: this, then the call's entry. */
export const keptPrefix = (loginName: string) => `kept:${user(loginName)}:`;
