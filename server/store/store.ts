// The one storage interface of the workspace server. SQLite is the embedded
// default (./sqlite.ts); a hosted store for many businesses implements the
// same calls. Every call that writes is one transaction in the store.
//
// A revision of the workspace document is kept as the ordered list of its
// chunks (./chunks.ts), each chunk stored once, so a revision costs about
// what changed.

import type { ChunkedDocument } from './chunks.ts';

export type JsonMap = Record<string, unknown>;

export type Role = 'owner' | 'staff' | 'viewer';

export const roles: readonly Role[] = ['owner', 'staff', 'viewer'];

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (roles as readonly string[]).includes(value);
}

export interface User {
  email: string;
  role: Role;
}

/** The current workspace document as stored (JSON text) and its revision. */
export interface StoredState {
  revision: number;
  documentText: string;
}

/** One accepted revision of the workspace document. */
export interface RevisionInfo {
  revision: number;
  operation: string;
  userEmail: string;
  createdAt: string;
}

export interface StateWrite {
  /** The revision the writer last saw; the write is refused when it is no longer current. */
  baseRevision: number;
  operation: string;
  userEmail: string;
  createdAt: string;
  /** The document to store, already cut into chunks (./chunks.ts); only chunks not yet stored are written. */
  document: ChunkedDocument;
}

/** What a clean-up removed. */
export interface Removed {
  revisions: number;
  chunks: number;
}

export type StateWriteResult = { ok: true; revision: number } | { ok: false; currentRevision: number };

/** An expense as the client posted it plus the fields the server adds. */
export interface ExpenseInput {
  body: JsonMap;
  createdAt: string;
  createdBy: string;
}

export type ExpenseAddResult =
  | { status: 'created'; expense: JsonMap }
  | { status: 'duplicate'; expense: JsonMap }
  | { status: 'conflict' };

export type ExpenseVoidResult =
  | { status: 'voided'; expense: JsonMap }
  | { status: 'missing' }
  | { status: 'already-voided' };

/** A whole expense record for seeding: server keys ("createdAt", "voidedAt", …) included. */
export type SeedExpense = JsonMap;

/** Told of every state the store makes current, right after its transaction commits. */
export type StateListener = (state: StoredState) => void;

export interface Store {
  readState(): StoredState;
  /** The current revision alone, without reading the document. */
  currentRevision(): number;
  /**
   * Calls `listener` after each commit that makes a new state current (write,
   * restore, seed) through this store object; returns the call that stops it.
   * Writes by another process are not seen here.
   */
  onStateWritten(listener: StateListener): () => void;
  /** Revision check and write in one transaction: of many writes under one revision exactly one succeeds. */
  writeState(write: StateWrite): StateWriteResult;
  history(): RevisionInfo[];
  /** Makes an old revision's document current again as a new revision; null when the revision is unknown. */
  restore(revision: number, userEmail: string, createdAt: string): number | null;
  /** The stored text of one revision (byte for byte as written); null when the revision is unknown. */
  revisionText(revision: number): string | null;
  /** Removes the chunks no revision names. */
  compact(): Removed;
  /** Drops every revision older than the newest `keep` (never the current one), then compacts. */
  prune(keep: number): Removed;

  listExpenses(): JsonMap[];
  /** Idempotent by the body's "id": same body again is a duplicate, another body under that id a conflict. */
  addExpense(input: ExpenseInput): ExpenseAddResult;
  voidExpense(id: string, reason: string, voidedAt: string): ExpenseVoidResult;

  hasReceipt(hash: string): boolean;
  /** Stores the photo under its hash once; a second store of the same hash changes nothing. */
  putReceipt(hash: string, photo: string, createdAt: string): void;
  getReceipt(hash: string): string | null;

  userRole(email: string): Role | null;
  listUsers(): User[];
  setUser(email: string, role: Role): void;
  removeUser(email: string): boolean;

  /** Keeps a sign-in token by its digest only. */
  addToken(tokenDigest: string, email: string, expiresAt: string): void;
  tokenEmail(tokenDigest: string, now: string): string | null;
  /** Revokes a token; false when there was none under that digest. */
  removeToken(tokenDigest: string): boolean;

  /** True until the first document, expense or user is stored. */
  isEmpty(): boolean;
  /** Loads a whole workspace into an empty store in one transaction. */
  seed(input: { document: JsonMap; expenses: SeedExpense[]; users: User[]; operation: string; createdAt: string }): void;

  close(): void;
}
