import { strToU8, Zip, ZipDeflate, ZipPassThrough } from 'fflate';

/** Where a file being made goes, a piece at a time; each write is waited for before the next. */
export interface ByteSink {
  write(chunk: Uint8Array): Promise<void> | void;
}

/**
 * A ZIP written as it is made: each file goes to the sink before the next is taken, so no more
 * than one file is ever held. Photos and PDFs are compressed already and go in as they are;
 * text is deflated.
 */
export class ZipWriter {
  private readonly _zip: Zip;
  private readonly _pending: Uint8Array[] = [];
  private _failure: Error | null = null;

  constructor(
    private readonly _sink: ByteSink,
    private readonly _mtime: Date = new Date(),
  ) {
    this._zip = new Zip((failure, chunk) => {
      if (failure !== null) this._failure = failure;
      else this._pending.push(chunk);
    });
  }

  async addFile(name: string, bytes: Uint8Array): Promise<void> {
    const file = new ZipPassThrough(name);
    file.mtime = this._mtime;
    this._zip.add(file);
    file.push(bytes, true);
    await this._flush();
  }

  async addText(name: string, text: string): Promise<void> {
    const file = new ZipDeflate(name, { level: 6 });
    file.mtime = this._mtime;
    this._zip.add(file);
    file.push(strToU8(text), true);
    await this._flush();
  }

  /** Writes the archive's directory; the ZIP is whole once this is done. */
  async finish(): Promise<void> {
    this._zip.end();
    await this._flush();
  }

  private async _flush(): Promise<void> {
    if (this._failure !== null) throw this._failure;
    let chunk: Uint8Array | undefined;
    while ((chunk = this._pending.shift()) !== undefined) await this._sink.write(chunk);
  }
}
