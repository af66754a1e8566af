// Build step: a brotli and a gzip copy beside each text file the build writes, for the server to send
// as they are. Files copied from public/ get none: an operator may edit them (settings.json) after the
// build, and a stale copy would win over the edit.
import { readFile, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const TEXT = /\.(?:html|js|mjs|css|svg|json|webmanifest)$/;
/** Below this a compressed answer saves less than its own headers cost. */
const MIN_BYTES = 1024;

const br = promisify(brotliCompress);
const gz = promisify(gzip);

export async function compressFile(path: string): Promise<void> {
  const body = await readFile(path);
  if (body.length < MIN_BYTES) return;
  const [b, g] = await Promise.all([
    br(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gz(body, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  await Promise.all([
    b.length < body.length ? writeFile(`${path}.br`, b) : undefined,
    g.length < body.length ? writeFile(`${path}.gz`, g) : undefined,
  ]);
}

export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "precompress",
    apply: "build",
    enforce: "post",
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir);
    },
    writeBundle: {
      sequential: true,
      order: "post",
      async handler(options, bundle) {
        const dir = options.dir ?? outDir;
        await Promise.all(
          Object.keys(bundle)
            .filter((f) => TEXT.test(f))
            .map((f) => compressFile(join(dir, f))),
        );
      },
    },
  };
}
