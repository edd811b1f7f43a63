import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** A user's name is the first part of each of their documents' names, so it holds no slash. */
const USER = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,63}$/;
const SHORTEST_TOKEN = 16;

/** Tokens are kept by their hash: a lookup then says nothing, by its timing, about a real one. */
export type Tokens = ReadonlyMap<string, string>;

export function tokenKey(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function parseTokens(text: string, file: string): Tokens {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`The tokens file ${file} is not JSON: ${(error as Error).message}`);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`The tokens file ${file} must hold one object of token -> user.`);
  }
  const tokens = new Map<string, string>();
  for (const [token, user] of Object.entries(parsed)) {
    const shown = JSON.stringify(token.slice(0, 4) + '…');
    if (token.length < SHORTEST_TOKEN) {
      throw new Error(
        `The token ${shown} in ${file} is shorter than ${SHORTEST_TOKEN} characters; use a long random one.`,
      );
    }
    if (typeof user !== 'string' || !USER.test(user)) {
      throw new Error(
        `The token ${shown} in ${file} must name a user of letters, digits, "_", "." or "-" (no "/"), up to 64.`,
      );
    }
    tokens.set(tokenKey(token), user);
  }
  if (tokens.size === 0) throw new Error(`The tokens file ${file} names no token.`);
  return tokens;
}

export function loadTokens(file: string): Tokens {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Error(
        `No tokens file at ${file}. Write one as JSON of token -> user, for example\n` +
          `  {"<a long random token>": "alice"}\n` +
          `(node -e "console.log(require('crypto').randomBytes(24).toString('base64url'))" makes a token),\n` +
          `or point SYNC_TOKENS at yours.`,
      );
    }
    throw new Error(`The tokens file ${file} cannot be read: ${(error as Error).message}`);
  }
  return parseTokens(text, file);
}

/** A document's name after its owner: `books`, or `project/<id>` and the like. */
const DOCUMENT_REST = /^[A-Za-z0-9_-]{1,64}(\/[A-Za-z0-9_-]{1,64}){0,3}$/;

/** The user a token opens this document for, or null when it does not. */
export function ownerOf(tokens: Tokens, token: string, documentName: string): string | null {
  const user = tokens.get(tokenKey(token));
  if (user === undefined) return null;
  const prefix = `${user}/`;
  if (!documentName.startsWith(prefix)) return null;
  return DOCUMENT_REST.test(documentName.slice(prefix.length)) ? user : null;
}
