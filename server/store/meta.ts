/**
 * Key and text pairs; openStore records the seeding time here.
 */
export const schema = "CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);";
