export interface FilePicker {
  /** Lets the user choose one file; null when they cancelled. Call it straight from the tap. */
  pick(accept: string): Promise<File | null>;
}
