// A static server for the web export. Expo's own preview server cannot send the cross-origin
// isolation headers that expo-sqlite's worker needs, so this one does, on every response.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, isAbsolute, join, relative, resolve } from 'node:path';
import { CODINGS, decodesTo, isCompressible } from './compress.mjs';

/**
 * Script only from the app's own files (and its wasm), never inline: a stored text that reached
 * a page unescaped still could not run. The database worker starts from a blob: the bundler
 * wraps it in. The statement's tab, opened blank from the app, keeps this rule.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  // Sync reaches the server whose address the user typed: any, over WebSocket and HTTP(S) (its
  // /user lookup). Script is what the policy guards; where the page may talk cannot be fixed.
  "connect-src 'self' data: blob: ws: wss: http: https:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
};

/** A name the bundler derived from the content: it never changes meaning, so it never expires. */
export const HASHED_NAME = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
const FOREVER = 'public, max-age=31536000, immutable';
// Asked again every time, and answered 304 while it has not changed: the page and the service
// worker must always be the latest, or a returning user would keep an old build.
const REVALIDATE = 'no-cache';

function cacheControlFor(pathname) {
  return HASHED_NAME.test(pathname) ? FOREVER : REVALIDATE;
}

export const MIME_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

/**
 * Serves `root` on `host:port` (port 0 picks a free one).
 * Resolves once listening, with the page's URL and a function that stops the server.
 */
export async function serve({ root, port = 8080, host = 'localhost' }) {
  const base = resolve(root);
  const server = createServer((request, response) => {
    handle(base, request, response).catch(() => {
      if (!response.headersSent) send(response, 500, 'Internal server error');
      else response.destroy();
    });
  });
  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done();
    });
  });
  const address = server.address();
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${address.port}`,
    port: address.port,
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        // Keep-alive sockets of a browser would hold close() open.
        server.closeAllConnections();
      }),
  };
}

async function handle(base, request, response) {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    send(response, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  const file = await locate(base, request.url ?? '/');
  if (file.status !== 200) {
    send(response, file.status, file.status === 404 ? 'Not found' : 'Bad request');
    return;
  }
  const tag = await entityTag(file);
  const compressible = isCompressible(file.path);
  const sent = compressible
    ? await chooseVariant(file, tag, request.headers['accept-encoding'])
    : undefined;
  const headers = {
    ...ISOLATION_HEADERS,
    'Cache-Control': cacheControlFor(file.path),
    // Each coding is a representation of its own, so caches and If-None-Match tell them apart.
    ETag: sent ? `${tag.slice(0, -1)}.${sent.coding.name}"` : tag,
    ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
  };
  if (matches(request.headers['if-none-match'], headers.ETag)) {
    response.writeHead(304, headers);
    response.end();
    return;
  }
  response.writeHead(200, {
    ...headers,
    'Content-Type': MIME_TYPES[extname(file.path).toLowerCase()] ?? 'application/octet-stream',
    ...(sent ? { 'Content-Encoding': sent.coding.name } : {}),
    'Content-Length': sent?.size ?? file.size,
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  createReadStream(sent?.path ?? file.path)
    .on('error', () => response.destroy())
    .pipe(response);
}

/**
 * Accept-Encoding as a weight per coding (RFC 9110): none listed, or an empty header, leaves
 * only the file as it is; "*" stands for every coding not named; q=0 refuses one.
 */
function weights(header) {
  const found = new Map();
  if (typeof header !== 'string') return found;
  for (const part of header.split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (name === '') continue;
    const q = parameters.find((parameter) => /^q\s*=/.test(parameter));
    const weight = q === undefined ? 1 : Number(q.replace(/^q\s*=\s*/, ''));
    if (!Number.isFinite(weight) || weight < 0 || weight > 1) continue;
    found.set(name === 'x-gzip' ? 'gzip' : name, weight);
  }
  return found;
}

/** The copy to send: the coding of highest weight (brotli on a tie) that has a valid copy. */
async function chooseVariant(file, tag, header) {
  const accepted = weights(header);
  const weightOf = (name) => accepted.get(name) ?? accepted.get('*') ?? 0;
  // The file as it is stays acceptable when not named, but comes after any coding named.
  const plain = accepted.get('identity') ?? accepted.get('*') ?? 0;
  let best;
  for (const coding of CODINGS) {
    const weight = weightOf(coding.name);
    if (weight === 0 || weight < plain || (best && weight <= best.weight)) continue;
    const copy = await copyOf(file, tag, coding);
    if (copy) best = { ...copy, weight };
  }
  return best;
}

/**
 * A copy beside the file, used only once it has been found to decode to the file as it is
 * now: one left from an earlier build is never sent for a changed file. Checked once per copy.
 */
const copies = new Map();

async function copyOf(file, tag, coding) {
  const path = file.path + coding.suffix;
  const info = await stat(path).catch(() => undefined);
  if (!info?.isFile()) return undefined;
  const known = copies.get(path);
  let valid = known?.valid;
  if (known?.size !== info.size || known.modified !== info.mtimeMs || known.tag !== tag) {
    const [encoded, content] = await Promise.all([readFile(path), readFile(file.path)]);
    valid = await decodesTo(coding, encoded, content);
    copies.set(path, { size: info.size, modified: info.mtimeMs, tag, valid });
  }
  return valid ? { coding, path, size: info.size } : undefined;
}

/** Maps a request target to a file under `base`, or to the status that refuses it. */
async function locate(base, target) {
  const raw = target.split(/[?#]/, 1)[0];
  if (!raw.startsWith('/')) return { status: 400 };
  let pathname;
  try {
    pathname = decodeURIComponent(raw);
  } catch {
    return { status: 400 };
  }
  if (pathname.includes('\0')) return { status: 400 };
  // Decoded first, so a "..", "%2e%2e" or "..%2f" is caught alike: the file must lie under base.
  const wanted = resolve(base, '.' + pathname);
  const inside = relative(base, wanted);
  if (inside.startsWith('..') || isAbsolute(inside)) return { status: 404 };

  const found = await fileAt(wanted);
  if (found) return found;
  // A route of the single-page app (no extension) gets the page; a missing asset stays missing.
  if (extname(pathname) === '') return (await fileAt(join(base, 'index.html'))) ?? { status: 404 };
  return { status: 404 };
}

/** Tags by content, kept while the file's size and time stay the same. */
const tags = new Map();

async function entityTag(file) {
  const known = tags.get(file.path);
  if (known?.size === file.size && known.modified === file.modified) return known.tag;
  const digest = createHash('sha256')
    .update(await readFile(file.path))
    .digest('base64url');
  const tag = `"${digest.slice(0, 27)}"`;
  tags.set(file.path, { size: file.size, modified: file.modified, tag });
  return tag;
}

/** If-None-Match: a list of tags, weak or strong (compared weakly, as RFC 9110 says), or "*". */
function matches(header, tag) {
  if (typeof header !== 'string') return false;
  return header
    .split(',')
    .map((part) => part.trim().replace(/^W\//, ''))
    .some((candidate) => candidate === '*' || candidate === tag);
}

async function fileAt(path) {
  const info = await stat(path).catch(() => undefined);
  if (info?.isFile()) return { status: 200, path, size: info.size, modified: info.mtimeMs };
  if (info?.isDirectory()) return fileAt(join(path, 'index.html'));
  return undefined;
}

function send(response, status, text, headers = {}) {
  response.writeHead(status, {
    ...ISOLATION_HEADERS,
    'Cache-Control': REVALIDATE,
    ...headers,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}
