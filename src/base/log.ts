/**
 * Diagnostic output of the app: plain lines, one per call. Never pass a token, PIN, one-time code or
 * password here.
 */
export function printLine(line: string): void {
  console.log(line);
}

/** Prints an error as one line holding its text. */
export function printError(error: unknown): void {
  printLine(errorText(error));
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
