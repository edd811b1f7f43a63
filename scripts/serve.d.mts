export const MIME_TYPES: Readonly<Record<string, string>>;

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
