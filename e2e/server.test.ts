/*
 * Checks the static server over HTTP against a small web root built in a temporary folder. Setup
 * writes the files, runs the compress script over them and starts the server; the tests then send
 * requests through one helper and compare status, headers and bytes. They cover content types,
 * isolation and script policy, paths that point outside the root, cache tags, and the choice
 * between brotli, gzip and plain. The root is shared by all the tests, so those that rewrite a
 * file put it back in a finally block.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startServer, type ChildServer } from './childServer';
import { PROJECT_ROOT } from './paths';

/**
 * Written only to files beside the root, so finding it in an answer means that a path got out.
 */
const SECRET = 'outside the web root';
/** Big and repetitive enough that either coding shrinks it. */
const BUNDLE = 'export const line = "a line of the app";\n'.repeat(2000);

let scratch: string;
/**
 * Stays undefined when setup fails before the server is up, which is why the cleanup calls stop
 * with a question mark and still removes the folder.
 */
let server: ChildServer | undefined;
let base: URL;

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'sitebook-serve-'));
  const root = join(scratch, 'web');
  // Names with a 32-digit hash stand beside plain ones because the caching tests expect different
  // policies for them. The repeated contents give the compression tests files of some size, while
  // app.js is kept tiny on purpose: its 14 bytes are too few to gain from a coding.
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
    'bundle.js': BUNDLE,
    'picture.png': 'png'.repeat(1000),
    'face.woff2': 'woff2'.repeat(1000),
    // A copy whose file is gone, as a build before this one may leave.
    'gone.js.br': 'stale',
  };
  for (const [name, content] of Object.entries(files)) {
    // The ".." drops the file name, leaving its folder: docs/index.html gives docs under the root.
    // With recursive set, a folder that already exists is no error.
    mkdirSync(join(root, name, '..'), { recursive: true });
    writeFileSync(join(root, name), content);
  }
  // Next to the root, and one whose name merely starts like the root's.
  writeFileSync(join(scratch, 'secret.txt'), SECRET);
  mkdirSync(join(scratch, 'web-private'));
  writeFileSync(join(scratch, 'web-private', 'secret.txt'), SECRET);
  // The compressed copies, as the build makes them.
  const compress = spawnSync(
    process.execPath,
    [join(PROJECT_ROOT, 'scripts', 'compress.mjs'), root],
    {
      encoding: 'utf8',
    },
  );
  // spawnSync does not throw when the script fails, so the status is checked here. It is null if a
  // signal ended the script, which counts as a failure too.
  if (compress.status !== 0) throw new Error(`compress.mjs: ${compress.stdout}${compress.stderr}`);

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
  /** The bytes as sent, before any decoding. */
  raw: Buffer;
}

/** Sends the path exactly as written: fetch() would fold "..", which is what is under test. */
function get(path: string, method = 'GET', headers: Record<string, string> = {}): Promise<Answer> {
  // The promise settles with the whole answer whatever its status, so an error code is something
  // to assert on; only a failed connection rejects.
  return new Promise((resolve, reject) => {
    const sent = request(
      { host: base.hostname, port: base.port, path, method, headers, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        // Kept as buffers and joined at the end: decoding chunk by chunk could split a character,
        // and would spoil compressed bytes.
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const raw = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: raw.toString('utf8'),
            raw,
          });
        });
      },
    );
    sent.on('error', reject);
    sent.end();
  });
}

describe('the static server', () => {
  // The query is no part of the file's name, so /app.js?v=1 must get the same type as /app.js.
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

  // A page, a file, a missing asset and a refused path, so the headers are checked on error
  // answers as well as on good ones.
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
      // Splits the policy at semicolons, then each part at spaces: the first word is the directive
      // and the rest are its sources. The quotes around 'self' belong to the value and are kept.
      const directives = new Map(
        policy.split(';').map((part) => {
          const [name = '', ...sources] = part.trim().split(/\s+/);
          return [name, sources] as const;
        }),
      );
      // Compared as a whole list, so an added source such as 'unsafe-inline' fails.
      // 'wasm-unsafe-eval' lets WebAssembly compile without allowing eval for scripts.
      expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(directives.get('object-src')).toEqual(["'none'"]);
      expect(directives.get('default-src')).toEqual(["'self'"]);
    },
  );

  // No file exists at /projects/12, so it gets the root page and the app can do its own routing,
  // while /docs finds the index inside its folder.
  test.each([
    ['an app route', '/projects/12', 'the page'],
    ['a folder with its own page', '/docs', 'docs page'],
  ])('answers %s with a page', async (_, path, text) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.body).toContain(text);
  });

  // Unlike an app route, a missing path with a file extension must not fall back to the page, or a
  // script request would be answered with HTML and status 200.
  test.each(['/missing.js', '/assets/missing.png'])('a missing asset %s is a 404', async (path) => {
    expect((await get(path)).status).toBe(404);
  });

  // Different spellings of a step upwards: %2e is a dot, %2f a slash and %5c a backslash. The last
  // two paths hold a null byte and a broken percent sequence that cannot be decoded, and these
  // must end in an error answer as well.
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
    // The table is built before beforeAll has made the folder, so its path can only be put in
    // here, when the test runs.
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
  // The number is a year in seconds, 365 times 86400. It suits only names with a content hash,
  // since changed content then comes under a new name; the rest must be checked with the server at
  // each use.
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
    // The ways a cache may send the tag back: as given, marked weak, within a list, or a star that
    // matches whatever is there. If-None-Match compares weakly, so the W/ makes no difference.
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
    // Longer than the original as well as different, so the new tag does not hang on the file's
    // time alone.
    writeFileSync(file, 'self.onfetch = undefined // a new version');
    try {
      const after = await get('/sw.js', 'GET', { 'If-None-Match': String(before.headers.etag) });
      expect(after.status).toBe(200);
      expect(after.body).toContain('a new version');
      expect(after.headers.etag).not.toBe(before.headers.etag);
      // The tag of one file must not pass for another's: the page is sent in full although sw.js
      // once had this tag.
      expect((await get('/', 'GET', { 'If-None-Match': String(before.headers.etag) })).status).toBe(
        200,
      );
    } finally {
      writeFileSync(file, 'self.onfetch = null');
    }
  });
});

/** The body as the browser reads it, after undoing the coding the answer names. */
function decoded(answer: Answer): string {
  // An answer that names no coding is returned as it came, and a coding other than these two is an
  // error, so a test cannot pass on bytes it never decoded.
  const coding = answer.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(answer.raw).toString('utf8');
  if (coding === 'gzip') return gunzipSync(answer.raw).toString('utf8');
  if (coding !== undefined) throw new Error(`unexpected coding ${String(coding)}`);
  return answer.body;
}

describe('compression', () => {
  // Undefined leaves the header out, while an empty string sends it empty; the table below tries
  // both.
  const acceptEncoding = (value: string | undefined): Record<string, string> =>
    value === undefined ? {} : { 'Accept-Encoding': value };

  // Weights decide, and a missing one counts as 1. At equal weight brotli wins, but br at 0.4
  // loses to gzip at 0.5, and q=0 rules a coding out. A star stands for codings not named: with
  // "*;q=0.1, gzip", brotli has 0.1 against gzip's 1. Identity at 1 beats gzip at 0.5, so the file
  // goes plain, as it does when the weight cannot be read.
  test.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['deflate, zstd', undefined],
    ['gzip, deflate, br, zstd', 'br'],
    ['BR', 'br'],
    ['*', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.4', 'gzip'],
    ['*;q=0.1, gzip', 'gzip'],
    ['gzip;q=0.5, identity', undefined],
    ['gzip;q=abc', undefined],
  ])('Accept-Encoding %p gets %p', async (accepted, coding) => {
    const answer = await get('/bundle.js', 'GET', acceptEncoding(accepted));
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    // Expected on the plain answer too, so a cache keeps the variants apart whichever one it
    // stored first.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-length']).toBe(String(answer.raw.length));
    expect(decoded(answer)).toBe(BUNDLE);
    // The bundle is 41 characters repeated 2000 times, 82000 in all, so a coded answer has to stay
    // under 8200 bytes.
    if (coding !== undefined) expect(answer.raw.length).toBeLessThan(BUNDLE.length / 10);
    expect(answer.headers).toMatchObject({
      'content-type': 'text/javascript; charset=utf-8',
      'cross-origin-embedder-policy': 'require-corp',
      'content-security-policy': expect.stringContaining("script-src 'self'"),
    });
  });

  test('each coding has a tag of its own, answered 304 only for that coding', async () => {
    const tags = new Map<string, string>();
    for (const coding of ['br', 'gzip', 'identity']) {
      tags.set(
        coding,
        String((await get('/bundle.js', 'GET', acceptEncoding(coding))).headers.etag),
      );
    }
    // Brotli, gzip and plain are different bytes of one file; under a shared tag a cache could
    // take one for another.
    expect(new Set(tags.values()).size).toBe(3);
    const brotli = tags.get('br')!;
    const again = await get('/bundle.js', 'GET', {
      'Accept-Encoding': 'br',
      'If-None-Match': brotli,
    });
    expect(again).toMatchObject({ status: 304, body: '' });
    expect(again.headers).toMatchObject({ etag: brotli, vary: 'Accept-Encoding' });
    // The browser's brotli copy says nothing about the gzip one.
    const other = await get('/bundle.js', 'GET', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': brotli,
    });
    expect(other.status).toBe(200);
    expect(other.headers.etag).toBe(tags.get('gzip'));
  });

  test('HEAD tells the compressed length; a Range request still gets the whole file', async () => {
    const full = await get('/bundle.js', 'GET', { 'Accept-Encoding': 'br' });
    const head = await get('/bundle.js', 'HEAD', { 'Accept-Encoding': 'br' });
    expect(head).toMatchObject({ status: 200, body: '' });
    expect(head.headers).toMatchObject({
      'content-encoding': 'br',
      'content-length': String(full.raw.length),
      etag: full.headers.etag,
    });
    // The server may ignore Range. It then has to answer 200 with everything, since a 206 would
    // promise only the ten bytes asked for.
    const ranged = await get('/bundle.js', 'GET', { 'Accept-Encoding': 'br', Range: 'bytes=0-9' });
    expect(ranged.status).toBe(200);
    expect(decoded(ranged)).toBe(BUNDLE);
  });

  test.each([
    ['/picture.png', 'image/png'],
    ['/face.woff2', 'font/woff2'],
    // Smaller than any coding of it: no copy was made.
    ['/app.js', 'text/javascript; charset=utf-8'],
  ])('%s is sent as it is', async (path, type) => {
    // Every coding is on offer here, so a plain answer comes from the file and not from what the
    // request accepts.
    const answer = await get(path, 'GET', { 'Accept-Encoding': 'gzip, deflate, br, zstd' });
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.raw.equals(readFileSync(join(scratch, 'web', path)))).toBe(true);
  });

  test('a copy left by an earlier build is removed, and one that no longer matches is never sent', async () => {
    expect((await get('/gone.js.br')).status).toBe(404);
    const file = join(scratch, 'web', 'bundle.js');
    // A string pattern replaces only the first match, so a single line changes and the text grows
    // by four characters. The compressed copies on disk still hold the old text.
    const changed = BUNDLE.replace('a line', 'a new line');
    writeFileSync(file, changed);
    try {
      const answer = await get('/bundle.js', 'GET', { 'Accept-Encoding': 'br, gzip' });
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.body).toBe(changed);
    } finally {
      // The next part expects a gzip answer, so the bundle has to match its copies again by then.
      writeFileSync(file, BUNDLE);
    }
    // A corrupt brotli copy leaves the gzip one.
    const brotliCopy = join(scratch, 'web', 'bundle.js.br');
    const good = readFileSync(brotliCopy);
    // Only the brotli copy is spoiled. The request accepts both codings equally, so brotli would
    // normally win, and the gzip answer shows that the server passed over the bad copy.
    writeFileSync(brotliCopy, Buffer.from('not brotli at all'));
    try {
      const answer = await get('/bundle.js', 'GET', { 'Accept-Encoding': 'br, gzip' });
      expect(answer.headers['content-encoding']).toBe('gzip');
      expect(decoded(answer)).toBe(BUNDLE);
    } finally {
      writeFileSync(brotliCopy, good);
    }
  });
});
