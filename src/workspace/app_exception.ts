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

/** What a request that never reached the server, or whose reply broke off, reads as. */
export const unreachableMessage = 'Cannot reach the workspace server. Check the connection and try again.';

const fallbackMessage = 'Something went wrong. Please retry.';

/** The one-line message of any failure, without the engine's class name ("TypeError", "TimeoutError"). */
function messageOf(error: unknown): string {
  const message = error instanceof Error || error instanceof DOMException ? error.message : String(error ?? '');
  const line = message.split('\n', 1)[0].trim();
  return line === '' ? fallbackMessage : line;
}

/**
 * The text form of any failure: "Exception: " and its message. Every failure
 * reads this way, whatever the engine named it, so no class name ever reaches
 * the user.
 */
export function failureText(error: unknown): string {
  return `Exception: ${messageOf(error)}`;
}

/** The message alone, as the load banner and the posting forms show it. */
export function failureMessage(error: unknown): string {
  return messageOf(error);
}
