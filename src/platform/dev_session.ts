// What the browser's sign-in keeps for the tab only (sessionStorage): the dev
// token, or the session of a sign-in through the server. End-to-end tests put
// a dev token under its key to start signed in.

export const devTokenStorageKey = 'tavlo.devToken';

// Only where storage is switched off: the value then lasts as long as the page.
const memory = new Map<string, string>();

function storage(): Storage | null {
  try {
    const store = globalThis.sessionStorage ?? null;
    store?.getItem('');
    return store;
  } catch {
    return null;
  }
}

export function readTabValue(key: string): string | null {
  const store = storage();
  const value = store?.getItem(key) ?? memory.get(key) ?? null;
  return value === '' ? null : value;
}

export function writeTabValue(key: string, value: string): void {
  const store = storage();
  try {
    if (store) {
      store.setItem(key, value);
      return;
    }
  } catch {
    // Full or refused: kept in memory instead.
  }
  memory.set(key, value);
}

export function clearTabValue(key: string): void {
  memory.delete(key);
  storage()?.removeItem(key);
}

export function readDevToken(): string | null {
  return readTabValue(devTokenStorageKey);
}

export function writeDevToken(token: string): void {
  writeTabValue(devTokenStorageKey, token);
}

export function clearDevToken(): void {
  clearTabValue(devTokenStorageKey);
}
