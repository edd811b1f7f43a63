// A static server for the web export. Expo's own preview server cannot send the cross-origin
// isolation headers that expo-sqlite's worker needs, so this one does, on every response.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, isAbsolute, join, relative, resolve } from 'node:path';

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
  "connect-src 'self' data: blob:",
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
  // A preview server: always hand out the latest export.
  'Cache-Control': 'no-cache',
};

export const MIME_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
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
  response.writeHead(200, {
    ...ISOLATION_HEADERS,
    'Content-Type': MIME_TYPES[extname(file.path).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': file.size,
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  createReadStream(file.path)
    .on('error', () => response.destroy())
    .pipe(response);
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

async function fileAt(path) {
  const info = await stat(path).catch(() => undefined);
  if (info?.isFile()) return { status: 200, path, size: info.size };
  if (info?.isDirectory()) return fileAt(join(path, 'index.html'));
  return undefined;
}

function send(response, status, text, headers = {}) {
  response.writeHead(status, {
    ...ISOLATION_HEADERS,
    ...headers,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}
