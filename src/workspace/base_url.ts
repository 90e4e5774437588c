// The workspace server's base URL is a build setting: VITE_WORKSPACE_URL, or the
// page's own origin when it is not set. Paths are appended directly ("/api/…").

export function workspaceBaseUrl(): string {
  const configured: unknown = import.meta.env?.VITE_WORKSPACE_URL;
  const base = typeof configured === 'string' && configured.trim() !== ''
    ? configured.trim()
    : (globalThis.location?.origin ?? '');
  return base.replace(/\/+$/, '');
}
