// The browser's dev sign-in keeps its token for the tab only (sessionStorage).
// End-to-end tests put a token under the same key to start signed in.

export const devTokenStorageKey = 'tavlo.devToken';

let memoryToken: string | null = null;

function storage(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    // Storage can be switched off; the token then lasts as long as the page.
    return null;
  }
}

export function readDevToken(): string | null {
  const kept = storage()?.getItem(devTokenStorageKey) ?? memoryToken;
  return kept === null || kept === '' ? null : kept;
}

export function writeDevToken(token: string): void {
  memoryToken = token;
  try {
    storage()?.setItem(devTokenStorageKey, token);
  } catch {
    // Kept in memory only.
  }
}

export function clearDevToken(): void {
  memoryToken = null;
  storage()?.removeItem(devTokenStorageKey);
}
