// Helpers for the server's tests: real clients over loopback, and waits on conditions.
import { HocuspocusProvider, HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import * as Y from 'yjs';
import type { SyncSettings } from './settings';

// Node 20 has no WebSocket of its own; the provider's own ws stands in, as in any Node client.
const NodeSocket = createRequire(require.resolve('@hocuspocus/provider'))('ws') as new (
  url: string,
) => { on(event: 'error', listener: () => void): void };

/**
 * A socket given up while it still connects (a client destroyed while its server is down) reports
 * an error after the provider has let go of it: a browser tells no one, ws throws unless heard.
 */
export const WebSocketForNode = class extends NodeSocket {
  constructor(url: string) {
    super(url);
    this.on('error', () => undefined);
  }
};

export const ALICE = 'alice-token-5f0c2a9e81d4';
export const BOB = 'bob-token-77b1e0c4d2a9f';

/** Waits for a condition, never for a length of time; the cap only turns a hang into a failure. */
export async function waitFor(what: string, condition: () => boolean, capMs = 30_000) {
  const deadline = Date.now() + capMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export function tempFolder(name: string): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(os.tmpdir(), `sitebook-${name}-`));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export function settingsIn(dir: string, overrides: Partial<SyncSettings> = {}): SyncSettings {
  const tokensFile = path.join(dir, 'tokens.json');
  writeFileSync(tokensFile, JSON.stringify({ [ALICE]: 'alice', [BOB]: 'bob' }));
  return {
    host: '127.0.0.1',
    port: 0,
    dataDir: path.join(dir, 'data'),
    tokensFile,
    redis: null,
    postgres: null,
    maxMessageBytes: 1024 * 1024,
    maxDocumentBytes: 1024 * 1024,
    ...overrides,
  };
}

export interface TestClient {
  doc: Y.Doc;
  provider: HocuspocusProvider;
  synced: () => boolean;
  denied: () => string | null;
  /** The closes this client has seen, oldest first. */
  closes: { code: number; reason: string }[];
  text: () => string;
  destroy(): void;
}

export function connect(port: number, name: string, token: string, doc = new Y.Doc()): TestClient {
  let synced = false;
  let denied: string | null = null;
  const closes: { code: number; reason: string }[] = [];
  const socket = new HocuspocusProviderWebsocket({
    url: `ws://127.0.0.1:${port}`,
    WebSocketPolyfill: WebSocketForNode,
    // Short waits between reconnects, so a destroyed client leaves no long timer behind.
    delay: 10,
    minDelay: 10,
    maxDelay: 100,
  });
  const provider = new HocuspocusProvider({
    websocketProvider: socket,
    name,
    token,
    document: doc,
    onSynced: () => {
      synced = true;
    },
    onAuthenticationFailed: ({ reason }) => {
      denied = reason;
    },
    onClose: ({ event }) => {
      closes.push({ code: event.code, reason: event.reason });
    },
  });
  provider.attach();
  return {
    doc,
    provider,
    synced: () => synced,
    denied: () => denied,
    closes,
    text: () => doc.getText('t').toString(),
    destroy: () => {
      provider.destroy();
      socket.destroy();
    },
  };
}
