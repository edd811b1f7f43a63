import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type ChildServer } from './childServer';

const SECRET = 'outside the web root';

let scratch: string;
let server: ChildServer | undefined;
let base: URL;

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'sitebook-serve-'));
  const root = join(scratch, 'web');
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>the page</title>',
    'app.js': 'console.log(1)',
    'data.json': '{}',
    'engine.wasm': '\0asm',
    'font.ttf': 'font',
    'assets/icon.png': 'png',
    'assets/logo.92840ff8ef1a3a2267e4d40bb25d9335.png': 'hashed png',
    'assets/back.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png': 'hashed png at 2x',
    '_expo/static/js/web/index-97c47770f2aa99c89ec42ff15f7bd5eb.js': 'hashed bundle',
    'sw.js': 'self.onfetch = null',
    'manifest.webmanifest': '{}',
    'docs/index.html': 'docs page',
  };
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(join(root, name, '..'), { recursive: true });
    writeFileSync(join(root, name), content);
  }
  // Next to the root, and one whose name merely starts like the root's.
  writeFileSync(join(scratch, 'secret.txt'), SECRET);
  mkdirSync(join(scratch, 'web-private'));
  writeFileSync(join(scratch, 'web-private', 'secret.txt'), SECRET);

  server = await startServer(root);
  base = server.url;
});

afterAll(() => {
  server?.stop();
  rmSync(scratch, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** Sends the path exactly as written: fetch() would fold "..", which is what is under test. */
function get(path: string, method = 'GET', headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sent = request(
      { host: base.hostname, port: base.port, path, method, headers, agent: false },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
        );
      },
    );
    sent.on('error', reject);
    sent.end();
  });
}

describe('the static server', () => {
  test.each([
    ['/', 'text/html; charset=utf-8'],
    ['/app.js', 'text/javascript; charset=utf-8'],
    ['/app.js?v=1', 'text/javascript; charset=utf-8'],
    ['/data.json', 'application/json; charset=utf-8'],
    ['/engine.wasm', 'application/wasm'],
    ['/font.ttf', 'font/ttf'],
    ['/assets/icon.png', 'image/png'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
  ])('serves %s as %s', async (path, type) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
  });

  test.each(['/', '/engine.wasm', '/missing.png', '/../secret.txt'])(
    'isolates the origin on every answer, even %s',
    async (path) => {
      const { headers } = await get(path);
      expect(headers).toMatchObject({
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
        'cross-origin-resource-policy': 'same-origin',
      });
    },
  );

  test.each(['/', '/projects/2/transactions', '/app.js', '/missing.png'])(
    'forbids inline script and script from elsewhere on %s',
    async (path) => {
      const policy = String((await get(path)).headers['content-security-policy']);
      const directives = new Map(
        policy.split(';').map((part) => {
          const [name = '', ...sources] = part.trim().split(/\s+/);
          return [name, sources] as const;
        }),
      );
      expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(directives.get('object-src')).toEqual(["'none'"]);
      expect(directives.get('default-src')).toEqual(["'self'"]);
    },
  );

  test.each([
    ['an app route', '/projects/12', 'the page'],
    ['a folder with its own page', '/docs', 'docs page'],
  ])('answers %s with a page', async (_, path, text) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.body).toContain(text);
  });

  test.each(['/missing.js', '/assets/missing.png'])('a missing asset %s is a 404', async (path) => {
    expect((await get(path)).status).toBe(404);
  });

  test.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/../web-private/secret.txt',
    '/%2e%2e%2fweb-private%2fsecret.txt',
    '/SCRATCH/secret.txt', // the scratch folder's absolute path
    '/%00index.html',
    '/%E0%A4%A',
  ])('never leaves the root: %s', async (path) => {
    const answer = await get(path.replace('SCRATCH', scratch));
    expect(answer.body).not.toContain(SECRET);
    expect(answer.status).toBeGreaterThanOrEqual(400);
  });

  test('HEAD tells the length without a body; other methods are refused', async () => {
    const head = await get('/app.js', 'HEAD');
    expect(head).toMatchObject({ status: 200, body: '' });
    expect(head.headers['content-length']).toBe(String('console.log(1)'.length));
    expect((await get('/app.js', 'POST')).status).toBe(405);
  });
});

describe('caching', () => {
  const FOREVER = 'public, max-age=31536000, immutable';
  test.each([
    ['/assets/logo.92840ff8ef1a3a2267e4d40bb25d9335.png', FOREVER],
    ['/assets/back.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png', FOREVER],
    ['/_expo/static/js/web/index-97c47770f2aa99c89ec42ff15f7bd5eb.js', FOREVER],
    ['/', 'no-cache'],
    ['/projects/12', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/app.js', 'no-cache'],
    ['/missing.png', 'no-cache'],
  ])('%s is kept as %s', async (path, policy) => {
    expect((await get(path)).headers['cache-control']).toBe(policy);
  });

  test('an unchanged file is answered 304 without a body, still isolated', async () => {
    const first = await get('/sw.js');
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^"[\w-]+"$/);
    for (const sent of [tag, `W/${tag}`, `"other", ${tag}`, '*']) {
      const again = await get('/sw.js', 'GET', { 'If-None-Match': sent });
      expect(again).toMatchObject({ status: 304, body: '' });
      expect(again.headers).toMatchObject({
        etag: tag,
        'cache-control': 'no-cache',
        'cross-origin-embedder-policy': 'require-corp',
        'cross-origin-opener-policy': 'same-origin',
      });
    }
    // A route answered with the page carries the page's tag.
    expect((await get('/projects/3')).headers.etag).toBe((await get('/')).headers.etag);
  });

  test('a changed file gets a new tag and is sent in full', async () => {
    const file = join(scratch, 'web', 'sw.js');
    const before = await get('/sw.js');
    writeFileSync(file, 'self.onfetch = undefined // a new version');
    try {
      const after = await get('/sw.js', 'GET', { 'If-None-Match': String(before.headers.etag) });
      expect(after.status).toBe(200);
      expect(after.body).toContain('a new version');
      expect(after.headers.etag).not.toBe(before.headers.etag);
      expect((await get('/', 'GET', { 'If-None-Match': String(before.headers.etag) })).status).toBe(
        200,
      );
    } finally {
      writeFileSync(file, 'self.onfetch = null');
    }
  });
});
