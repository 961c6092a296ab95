/** A file being written, chunk by chunk, to a place the user can take it from. */
export interface SaveTarget {
  /** Once this has resolved the chunk is no longer read: its buffer may be filled anew. */
  write(chunk: Uint8Array): Promise<void>;
  /** Finishes the file and hands it over; yields where it went, in words for the user. */
  close(): Promise<string>;
  /** Drops what was written. */
  abort(): Promise<void>;
}

export interface FileSaver {
  /**
   * Starts a file of the given name. Call it straight from the tap: a browser's save dialog
   * opens only on a user gesture. Null when the user cancelled the dialog.
   */
  open(fileName: string, mimeType: string): Promise<SaveTarget | null>;
  /** Removes copies kept for handing over in an earlier run (long since downloaded or shared). */
  discardLeftovers(): Promise<void>;
}
