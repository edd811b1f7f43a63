// Brotli and gzip copies of the export's text files, made once at build time and kept beside
// each file (`app.js.br`, `app.js.gz`), so the server only picks one and never compresses.
// Brotli at its best takes seconds on the main bundle: right for a build, too slow for a request.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/**
 * Kinds worth compressing: text, and the wasm (621 KB to 261 KB). Images and WOFF2 are
 * compressed already (0 to 1 KB gained each), source maps only reach developer tools.
 */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.txt',
  '.svg',
  '.wasm',
  '.ico',
  '.ttf',
  '.otf',
]);

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const unbrotli = promisify(zlib.brotliDecompress);
const gunzip = promisify(zlib.gunzip);

/** In the order the server prefers them. */
export const CODINGS = [
  {
    name: 'br',
    suffix: '.br',
    encode: (content) =>
      brotli(content, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    decode: (encoded, limit) => unbrotli(encoded, { maxOutputLength: limit }),
  },
  {
    name: 'gzip',
    suffix: '.gz',
    encode: (content) => gzip(content, { level: zlib.constants.Z_BEST_COMPRESSION }),
    decode: (encoded, limit) => gunzip(encoded, { maxOutputLength: limit }),
  },
];

export function isCompressible(path) {
  return COMPRESSIBLE.has(extname(path).toLowerCase());
}

/** True when `encoded` decodes to exactly `content`; a bomb stops one byte past its length. */
export async function decodesTo(coding, encoded, content) {
  try {
    return (await coding.decode(encoded, content.length + 1)).equals(content);
  } catch {
    return false;
  }
}

/**
 * Writes each coding's copy beside every compressible file under `root`, where it is smaller
 * than the file; keeps a copy that still decodes to its file, and removes copies whose file is
 * gone or no longer gains. Returns the bytes before and after brotli, for the build's log.
 */
export async function precompress(root) {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  const files = new Set(
    entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name)),
  );
  let plain = 0;
  let compressed = 0;
  await Promise.all(
    [...files].map(async (path) => {
      for (const coding of CODINGS) {
        const source = path.slice(0, -coding.suffix.length);
        if (path.endsWith(coding.suffix) && isCompressible(source) && !files.has(source)) {
          await rm(path);
        }
      }
      if (!isCompressible(path)) return;
      const content = await readFile(path);
      for (const coding of CODINGS) {
        const copy = path + coding.suffix;
        const kept = files.has(copy) ? await readFile(copy) : undefined;
        let size = kept?.length ?? 0;
        if (kept === undefined || !(await decodesTo(coding, kept, content))) {
          const encoded = await coding.encode(content);
          size = encoded.length;
          if (encoded.length < content.length) await writeFile(copy, encoded);
          else if (kept !== undefined) await rm(copy);
        }
        if (coding.name === 'br') {
          plain += content.length;
          compressed += Math.min(size, content.length);
        }
      }
    }),
  );
  return { plain, compressed };
}

// `node scripts/compress.mjs DIR` on its own; webApp.ts calls precompress() after the export.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = process.argv[2];
  if (root === undefined) {
    console.error('usage: node scripts/compress.mjs DIR');
    process.exit(2);
  }
  precompress(root).then(
    ({ plain, compressed }) =>
      console.log(`${(plain / 1e6).toFixed(2)} MB, ${(compressed / 1e6).toFixed(2)} MB as brotli`),
    (failure) => {
      console.error(failure instanceof Error ? failure.message : failure);
      process.exit(1);
    },
  );
}
