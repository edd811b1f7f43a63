import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { readSettings } from './settings';
import { parseTokens, ownerOf } from './tokens';

describe('settings from the environment', () => {
  it('defaults to port 1234 and ./sync-data, with the tokens inside it, and no Redis', () => {
    expect(readSettings({}, '/srv')).toEqual({
      host: '0.0.0.0',
      port: 1234,
      dataDir: '/srv/sync-data',
      tokensFile: '/srv/sync-data/tokens.json',
      redis: null,
      postgres: null,
      maxMessageBytes: 64 * 1024 ** 2,
      maxDocumentBytes: 48 * 1024 ** 2,
    });
  });

  it('reads every setting', () => {
    const settings = readSettings(
      {
        SYNC_PORT: '0',
        SYNC_DATA: 'data',
        SYNC_TOKENS: '/etc/sitebook/tokens.json',
        SYNC_MAX_MESSAGE: '512K',
        SYNC_MAX_DOCUMENT: '2048',
        REDIS_URL: 'rediss://me:p%40ss@cache.lan:6380/2',
        SYNC_POSTGRES: 'postgresql://sync:secret@db.lan:5433/books',
      },
      '/srv',
    );
    expect(settings).toMatchObject({
      port: 0,
      dataDir: '/srv/data',
      tokensFile: '/etc/sitebook/tokens.json',
      maxMessageBytes: 512 * 1024,
      maxDocumentBytes: 2048,
      redis: { host: 'cache.lan', port: 6380, username: 'me', password: 'p@ss', db: 2, tls: true },
      postgres: 'postgresql://sync:secret@db.lan:5433/books',
    });
  });

  it.each([
    [{ SYNC_PORT: '70000' }, /SYNC_PORT must be a port/],
    [{ SYNC_PORT: '12ab' }, /SYNC_PORT must be a port/],
    [{ SYNC_MAX_MESSAGE: 'lots' }, /SYNC_MAX_MESSAGE must be a size/],
    [{ SYNC_MAX_DOCUMENT: '10' }, /SYNC_MAX_DOCUMENT must be a size of at least 1K/],
    [{ SYNC_MAX_DOCUMENT: '9999999999G' }, /SYNC_MAX_DOCUMENT must be a size/],
    [{ REDIS_URL: 'localhost:6379' }, /REDIS_URL must start with redis:\/\//],
    [{ REDIS_URL: 'not a url' }, /REDIS_URL is not a URL/],
    [{ REDIS_URL: 'redis://host/zero' }, /database must be a number/],
    [{ SYNC_POSTGRES: 'mysql://db.lan/books' }, /SYNC_POSTGRES must start with postgres:\/\//],
    [{ SYNC_POSTGRES: 'db.lan:5432' }, /SYNC_POSTGRES must start with postgres:\/\//],
    [{ SYNC_POSTGRES: 'host=db.lan user=sync' }, /SYNC_POSTGRES is not a URL/],
  ])('refuses %j with a clear message', (env, message) => {
    expect(() => readSettings(env, '/srv')).toThrow(message);
  });
});

describe('the tokens file', () => {
  const token = 'k3y-9b7c1e22d0f4a6';

  it.each([
    ['{', /is not JSON/],
    ['[]', /must hold one object of token -> user/],
    ['{}', /names no token/],
    ['{"short": "alice"}', /shorter than 16 characters/],
    [`{"${token}": 7}`, /must name a user/],
    [`{"${token}": "alice/books"}`, /must name a user/],
    [`{"${token}": ""}`, /must name a user/],
  ])('refuses %s', (text, message) => {
    expect(() => parseTokens(text, 'tokens.json')).toThrow(message);
  });

  it('never repeats a whole token in its messages', () => {
    expect(() => parseTokens(`{"${token}": "a/b"}`, 'tokens.json')).toThrow(/"k3y-…"/);
    expect(() => parseTokens(`{"${token}": "a/b"}`, 'tokens.json')).not.toThrow(new RegExp(token));
  });

  it('opens only the documents named after the user', () => {
    const tokens = parseTokens(`{"${token}": "alice"}`, 'tokens.json');
    expect(ownerOf(tokens, token, 'alice/project/0a1b')).toBe('alice');
    expect(ownerOf(tokens, token, 'alicia/books')).toBeNull();
    expect(ownerOf(tokens, `${token} `, 'alice/books')).toBeNull();
  });

  it('stops the server with a clear message when the file is missing', () => {
    const missing = path.join(__dirname, 'no-such-folder', 'tokens.json');
    const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: path.resolve(__dirname, '..'),
      env: {
        ...process.env,
        SYNC_TOKENS: missing,
        SYNC_DATA: path.dirname(missing),
        SYNC_PORT: '0',
      },
      encoding: 'utf8',
    });
    expect(result.status).toBe(2);
    expect(result.stderr).toContain(`No tokens file at ${missing}`);
    expect(result.stdout).toBe('');
  });
});
