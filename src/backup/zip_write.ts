// A zip written as it goes: each file is added whole, its bytes handed on before the next one
// is read, so the archive never sits in memory.
import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';

export class ZipWriter {
  private readonly zip: Zip;
  private readonly ready: Uint8Array[] = [];
  private failure: Error | null = null;

  constructor(private readonly sink: (chunk: Uint8Array) => Promise<void>) {
    this.zip = new Zip((error, chunk) => {
      if (error) this.failure = error;
      else this.ready.push(chunk);
    });
  }

  /** Pictures are stored as they are (already compressed); text and the database are deflated. */
  async add(name: string, data: Uint8Array, compress: boolean): Promise<void> {
    const file = compress ? new ZipDeflate(name, { level: 6 }) : new ZipPassThrough(name);
    this.zip.add(file);
    file.push(data, true);
    await this.drain();
  }

  async finish(): Promise<void> {
    this.zip.end();
    await this.drain();
  }

  private async drain(): Promise<void> {
    while (this.ready.length > 0) {
      if (this.failure) break;
      await this.sink(this.ready.shift() as Uint8Array);
    }
    if (this.failure) throw this.failure;
  }
}
