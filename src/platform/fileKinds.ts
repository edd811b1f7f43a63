/** What a file handed to the user is, so the share sheet offers the apps that open it. */
export const FILE_KINDS = {
  backup: { mimeType: 'application/vnd.sqlite3', uti: 'public.database' },
  csv: { mimeType: 'text/csv', uti: 'public.comma-separated-values-text' },
  pdf: { mimeType: 'application/pdf', uti: 'com.adobe.pdf' },
  photo: { mimeType: 'image/jpeg', uti: 'public.jpeg' },
  zip: { mimeType: 'application/zip', uti: 'public.zip-archive' },
} as const;

export type FileKind = keyof typeof FILE_KINDS;

/** How files leave the device (backups, exports) and how a file to restore comes in; one per platform. */
export interface FileTransfer {
  /** Hands the file to the user: the system share sheet on phones, a download on the web. */
  share(name: string, bytes: Uint8Array, kind: FileKind): Promise<void>;
  /**
   * Hands over a file already on the device by its path, never reading it: where a platform has
   * it, a backup of any size goes out this way.
   */
  shareFile?(name: string, path: string, kind: FileKind): Promise<void>;
  /** The bytes of the file the user picks (any type); undefined when they cancel. */
  pick(): Promise<Uint8Array | undefined>;
  /**
   * Where a platform has them: the path of a copy of the file the user picks, never read, so a
   * backup of any size can be restored; undefined when they cancel.
   */
  pickFile?(): Promise<string | undefined>;
}

/** A file handed to the user that is written a piece at a time, so it is never held whole. */
interface StreamedFile {
  write(chunk: Uint8Array): Promise<void> | void;
  /** Done: the file, under `name`, goes to the user as `share` would hand it over. */
  finish(name: string): Promise<void>;
  /** Given up part-way: nothing of it is left. */
  discard(): void;
}

export interface FileStreams {
  create(kind: FileKind): StreamedFile;
}
