// A zip written as it goes: each file is added whole, its bytes handed on before the next one
// is read, so the archive never sits in memory.
import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';

// Small pieces (headers, descriptors) go out together with the data around them.
const writeBytes = 1024 * 1024;

export class ZipWriter {
  private readonly zip: Zip;
  private readonly ready: Uint8Array[] = [];
  private readyBytes = 0;
  private failure: Error | null = null;

  constructor(private readonly sink: (chunk: Uint8Array) => Promise<void>) {
    this.zip = new Zip((error, chunk) => {
      if (error) this.failure = error;
      else {
        this.ready.push(chunk);
        this.readyBytes += chunk.length;
      }
    });
  }

  /** Pictures are stored as they are (already compressed); text and the database are deflated. */
  async add(name: string, data: Uint8Array, compress: boolean): Promise<void> {
    const file = compress ? new ZipDeflate(name, { level: 6 }) : new ZipPassThrough(name);
    this.zip.add(file);
    file.push(data, true);
    if (this.failure) throw this.failure;
    if (this.readyBytes >= writeBytes) await this.drain();
  }

  async finish(): Promise<void> {
    this.zip.end();
    if (this.failure) throw this.failure;
    await this.drain();
  }

  private async drain(): Promise<void> {
    if (this.ready.length === 0) return;
    let chunk: Uint8Array;
    const [only] = this.ready;
    if (this.ready.length === 1 && only) chunk = only;
    else {
      chunk = new Uint8Array(this.readyBytes);
      let at = 0;
      for (const part of this.ready) {
        chunk.set(part, at);
        at += part.length;
      }
    }
    this.ready.length = 0;
    this.readyBytes = 0;
    await this.sink(chunk);
  }
}
