// Failures raised by the app's own code. Their text form is "Exception: " plus
// the one-line message; screens strip or keep that prefix as they show it.
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of any failure: "Exception: …" for ours, the platform's own text otherwise. */
export function failureText(error: unknown): string {
  return String(error);
}

/** The text form with a leading "Exception: " removed, as the load banner and the posting forms show it. */
export function failureMessage(error: unknown): string {
  const text = failureText(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}
