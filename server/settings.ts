import path from 'node:path';

interface RedisSettings {
  host: string;
  port: number;
  username?: string;
  password?: string;
  db?: number;
  tls: boolean;
}

export interface SyncSettings {
  host: string;
  port: number;
  dataDir: string;
  tokensFile: string;
  redis: RedisSettings | null;
  /** A Postgres connection string; unset, the documents are kept in a SQLite file in dataDir. */
  postgres: string | null;
  maxMessageBytes: number;
  maxDocumentBytes: number;
}

export const HELP = `Sitebook sync server (Yjs over Hocuspocus). Settings come from the environment:

  SYNC_PORT          port to listen on (default 1234; 0 picks a free one)
  SYNC_HOST          address to listen on (default 0.0.0.0, every interface)
  SYNC_DATA          folder for the documents' SQLite file (default ./sync-data)
  SYNC_POSTGRES      postgres://user:password@host:port/database to keep the
                     documents in Postgres instead (instances may share one)
  SYNC_TOKENS        JSON file of token -> user (default <SYNC_DATA>/tokens.json)
  REDIS_URL          redis://[user:password@]host:port[/db] (or rediss://) to join
                     several instances; unset, the server runs alone
  SYNC_MAX_MESSAGE   largest WebSocket message accepted (default 64M)
  SYNC_MAX_DOCUMENT  largest document; a change that would grow one past it is
                     refused (default 48M)

Sizes are bytes, or a number with K, M or G (powers of 1024).
The server speaks plain ws://: put a TLS proxy in front of it for wss://.`;

const SIZE = /^(\d+)\s*([KMG]?)B?$/i;
const UNIT: Record<string, number> = { '': 1, K: 1024, M: 1024 ** 2, G: 1024 ** 3 };

function parseSize(name: string, raw: string): number {
  const match = SIZE.exec(raw.trim());
  const bytes = match ? Number(match[1]) * (UNIT[match[2]!.toUpperCase()] ?? 1) : NaN;
  if (!Number.isSafeInteger(bytes) || bytes < 1024) {
    throw new Error(`${name} must be a size of at least 1K, like 64M; got "${raw}".`);
  }
  return bytes;
}

function parsePort(name: string, raw: string): number {
  const port = /^\d+$/.test(raw.trim()) ? Number(raw) : NaN;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number from 0 to 65535; got "${raw}".`);
  }
  return port;
}

function parseRedisUrl(raw: string): RedisSettings {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`REDIS_URL is not a URL: "${raw}". Use redis://host:port.`);
  }
  if (url.protocol !== 'redis:' && url.protocol !== 'rediss:') {
    throw new Error(`REDIS_URL must start with redis:// or rediss://; got "${url.protocol}//".`);
  }
  if (url.hostname === '') throw new Error('REDIS_URL names no host.');
  const dbText = url.pathname.replace(/^\//, '');
  if (dbText !== '' && !/^\d+$/.test(dbText)) {
    throw new Error(`REDIS_URL's database must be a number; got "${dbText}".`);
  }
  return {
    host: url.hostname.replace(/^\[|\]$/g, ''),
    port: url.port === '' ? 6379 : parsePort('REDIS_URL port', url.port),
    ...(url.username !== '' && { username: decodeURIComponent(url.username) }),
    ...(url.password !== '' && { password: decodeURIComponent(url.password) }),
    ...(dbText !== '' && { db: Number(dbText) }),
    tls: url.protocol === 'rediss:',
  };
}

function checkPostgres(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error('SYNC_POSTGRES is not a URL. Use postgres://user:password@host:port/database.');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new Error(
      `SYNC_POSTGRES must start with postgres:// or postgresql://; got "${url.protocol}//".`,
    );
  }
  return raw.trim();
}

/** Reads the settings, or throws an error whose message is meant for the person starting it. */
export function readSettings(
  env: Readonly<Record<string, string | undefined>>,
  cwd: string,
): SyncSettings {
  const value = (name: string): string | undefined => {
    const raw = env[name];
    return raw === undefined || raw.trim() === '' ? undefined : raw;
  };
  const dataDir = path.resolve(cwd, value('SYNC_DATA') ?? 'sync-data');
  const maxMessageBytes = parseSize('SYNC_MAX_MESSAGE', value('SYNC_MAX_MESSAGE') ?? '64M');
  const maxDocumentBytes = parseSize('SYNC_MAX_DOCUMENT', value('SYNC_MAX_DOCUMENT') ?? '48M');
  const redisUrl = value('REDIS_URL');
  const postgres = value('SYNC_POSTGRES');
  return {
    host: value('SYNC_HOST') ?? '0.0.0.0',
    port: parsePort('SYNC_PORT', value('SYNC_PORT') ?? '1234'),
    dataDir,
    tokensFile: path.resolve(cwd, value('SYNC_TOKENS') ?? path.join(dataDir, 'tokens.json')),
    redis: redisUrl === undefined ? null : parseRedisUrl(redisUrl),
    postgres: postgres === undefined ? null : checkPostgres(postgres),
    maxMessageBytes,
    maxDocumentBytes,
  };
}
