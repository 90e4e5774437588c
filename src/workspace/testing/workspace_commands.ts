// The commands through which browser tests reach a real workspace server: the
// server runs on the test runner's Node side (it needs SQLite), one per fake
// workspace, and the page's fetch stub hands it each request.
import type { JsonMap } from '../records';

export interface WorkspaceSeed {
  document: JsonMap;
  /** Whole expense records, server keys included. */
  expenses: JsonMap[];
  /** The revision the seeded document is stored under (at least 1). */
  revision: number;
  /** Whose sign-in the page gets: the dev account of this role. */
  role: 'owner' | 'staff' | 'viewer';
}

export interface OpenedWorkspace {
  id: number;
  /** A real sign-in token of the seeded role's account. */
  token: string;
}

export interface ForwardedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  /** The request body's bytes in Base64, or null without a body. */
  body: string | null;
}

export interface ForwardedReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface StoredWorkspace {
  data: JsonMap;
  revision: number;
  expenses: JsonMap[];
}

declare module 'vitest/browser' {
  interface BrowserCommands {
    workspaceOpen: (seed: WorkspaceSeed) => Promise<OpenedWorkspace>;
    workspaceFetch: (id: number, request: ForwardedRequest) => Promise<ForwardedReply>;
    workspaceStored: (id: number) => Promise<StoredWorkspace>;
    /** Another device writes this document as a new revision; resolves with it. */
    workspaceWrite: (id: number, data: JsonMap) => Promise<number>;
    workspaceClose: (id: number) => Promise<void>;
  }
}
