// Every platform service fails with one shape: a numeric code, a name and a readable
// message, so callers can show whichever of the three the screen asks for.
export class PlatformError extends Error {
  readonly code: number;
  override readonly name: string;
  constructor(code: number, name: string, message: string) {
    super(message);
    this.code = code;
    this.name = name;
  }
}

// Failures come from the platform, from libraries and from documents' own code, not
// all of them Errors: a renderer may throw a plain object with a message, or a string.

/** The text of a failure as the user is shown it: its message, else its name. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

/** The code of a failure (a file-system failure's number), or its text when it has none. */
export function errorCode(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error) return String(error.code);
  return errorText(error);
}

/** The name of a failure. */
export function errorName(error: unknown): string {
  if (error instanceof Error) return error.name;
  return String(error);
}
