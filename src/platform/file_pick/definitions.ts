// Picking one file, such as a backup to restore: the interface the app uses.

export interface FilePicker {
  /** Lets the user choose one file; null when they cancelled. Call it straight from the tap. */
  pick(accept: string): Promise<File | null>;
}
