/** Diagnostic lines for developers; nothing depends on them. */
export function log(line: string): void {
  console.debug(line);
}
