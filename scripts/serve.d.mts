export const MIME_TYPES: Readonly<Record<string, string>>;

/** A file name that carries a hash of its content. */
export const HASHED_NAME: RegExp;

export interface RunningServer {
  /** The page's address, e.g. http://localhost:8080 */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

export function serve(options: {
  root: string;
  port?: number;
  host?: string;
}): Promise<RunningServer>;
