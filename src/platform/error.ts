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
