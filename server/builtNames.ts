// How the build names its files, and how the stand-in knows one named by its content: one place,
// so that raising the hash length cannot quietly end the lasting cache.

/** Characters of content hash in a built file's name; Rolldown wants at least 7 once chunks are many. */
export const HASH_LENGTH = 8;

/** The build's output names: everything under assets/, its hash before the extension. */
export const builtNames = {
  entryFileNames: `assets/[name]-[hash:${HASH_LENGTH}].js`,
  chunkFileNames: `assets/[name]-[hash:${HASH_LENGTH}].js`,
  assetFileNames: `assets/[name]-[hash:${HASH_LENGTH}][extname]`,
};

const NAMED_BY_CONTENT = new RegExp(
  `^assets/[^/]+-[A-Za-z0-9_-]{${HASH_LENGTH}}\\.[a-z0-9]+(?:\\.(?:br|gz))?$`,
);

/** A path under the client's folder, "/"-separated, that the build named by its content. */
export const isNamedByContent = (rel: string): boolean => NAMED_BY_CONTENT.test(rel);
