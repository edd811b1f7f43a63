import { HocuspocusProvider, HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import * as Y from 'yjs';
import { SYNCED_COLUMNS } from './capture';
import { travelling } from './remoteRows';

/** The document of projects, suggestions and settings; each project has one of its own. */
export const BOOKS_DOC = 'books';

const LOOK_COLUMNS = ['name', 'started_at', 'completed_at', 'planned_at'] as const;

/** A project's name and dates, as two devices' copies of one backup would share them. */
export function projectLook(row: Readonly<Record<string, unknown>>): string {
  return JSON.stringify(LOOK_COLUMNS.map((column) => row[column] ?? null));
}

/** What the server's books hold, read once, before this device joins them. */
interface ServerBooks {
  /** The projects' looks (see `projectLook`). */
  readonly projects: readonly string[];
  readonly suggestions: number;
}

export type ServerBooksAnswer =
  | { readonly ok: true; readonly books: ServerBooks }
  | { readonly ok: false; readonly reason: 'refused' | 'unreachable' };

/**
 * Connects to the user's books document on its own socket, waits for the server's state and
 * lets go again; nothing is sent but the request, and nothing is written to the file.
 */
export function readServerBooks({
  url,
  token,
  user,
  webSocket,
  timeout = 15_000,
}: {
  url: string;
  token: string;
  user: string;
  webSocket?: unknown;
  timeout?: number;
}): Promise<ServerBooksAnswer> {
  const doc = new Y.Doc();
  const socket = new HocuspocusProviderWebsocket({
    url,
    autoConnect: false,
    maxAttempts: 1,
    ...(webSocket === undefined ? {} : { WebSocketPolyfill: webSocket }),
  });
  return new Promise<ServerBooksAnswer>((resolve) => {
    let done = false;
    const finish = (answer: ServerBooksAnswer) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      provider.destroy();
      socket.destroy();
      doc.destroy();
      resolve(answer);
    };
    const provider = new HocuspocusProvider({
      websocketProvider: socket,
      name: `${user}/${BOOKS_DOC}`,
      document: doc,
      token,
      onSynced: () => finish({ ok: true, books: booksIn(doc) }),
      onAuthenticationFailed: () => finish({ ok: false, reason: 'refused' }),
    });
    const timer = setTimeout(() => finish({ ok: false, reason: 'unreachable' }), timeout);
    provider.attach();
    void socket.connect().catch(() => finish({ ok: false, reason: 'unreachable' }));
  });
}

function booksIn(doc: Y.Doc): ServerBooks {
  const columns = SYNCED_COLUMNS.projects;
  const projects: string[] = [];
  for (const project of doc.getMap('projects').values()) {
    if (!(project instanceof Y.Map)) continue;
    const row = Object.fromEntries(
      // Whatever another client put there reads as text, a number or nothing.
      LOOK_COLUMNS.map((column) => [column, travelling(project.get(columns[column] ?? ''))]),
    );
    projects.push(projectLook(row));
  }
  return { projects, suggestions: doc.getMap('suggestions').size };
}
