// The storage interface of the workspace server. A `Store` is one database:
// the workspaces it holds, who belongs to which, and the sign-in tokens. A
// `WorkspaceStore` is one workspace (one business): its document and
// revisions, expenses, receipts and users. SQLite is the embedded default and
// holds one workspace (./sqlite.ts); PostgreSQL holds many and serves several
// server processes at once (./postgres.ts). Every call that writes is one
// transaction in the database; every call answers with a promise.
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

/** The workspace every deployment has: the only one of SQLite, the dev accounts' and the seed's. */
export const defaultWorkspaceName = 'default';

/** A workspace's name: lower-case letters, digits and hyphens, starting with a letter or digit. */
export function isWorkspaceName(value: unknown): value is string {
  return typeof value === 'string' && /^[a-z0-9][a-z0-9-]{0,62}$/.test(value);
}

/** Why a grant was not made: the address already belongs to another workspace (named). */
export type GrantResult = { ok: true } | { ok: false; workspace: string };

export interface WorkspaceStore {
  /** The workspace's name. */
  readonly name: string;
  readState(): Promise<StoredState>;
  /** The current revision alone, without reading the document. */
  currentRevision(): Promise<number>;
  /**
   * Calls `listener` after each commit that makes a new state current (write,
   * restore, seed) through this store object; returns the call that stops it.
   * Writes by another process are not seen here.
   */
  onStateWritten(listener: StateListener): () => void;
  /** Revision check and write in one transaction: of many writes under one revision exactly one succeeds, across processes too. */
  writeState(write: StateWrite): Promise<StateWriteResult>;
  history(): Promise<RevisionInfo[]>;
  /** Makes an old revision's document current again as a new revision; null when the revision is unknown. */
  restore(revision: number, userEmail: string, createdAt: string): Promise<number | null>;
  /** The stored text of one revision (byte for byte as written); null when the revision is unknown. */
  revisionText(revision: number): Promise<string | null>;
  /** Removes the chunks no revision names. */
  compact(): Promise<Removed>;
  /** Drops every revision older than the newest `keep` (never the current one), then compacts. */
  prune(keep: number): Promise<Removed>;

  listExpenses(): Promise<JsonMap[]>;
  /** Idempotent by the body's "id": same body again is a duplicate, another body under that id a conflict. */
  addExpense(input: ExpenseInput): Promise<ExpenseAddResult>;
  voidExpense(id: string, reason: string, voidedAt: string): Promise<ExpenseVoidResult>;

  hasReceipt(hash: string): Promise<boolean>;
  /** Stores the photo under its hash once; a second store of the same hash changes nothing. */
  putReceipt(hash: string, photo: string, createdAt: string): Promise<void>;
  getReceipt(hash: string): Promise<string | null>;

  /** The address's role in this workspace; null when it has none here. */
  userRole(email: string): Promise<Role | null>;
  listUsers(): Promise<User[]>;
  /** Gives the address a role here; refused when it belongs to another workspace. */
  setUser(email: string, role: Role): Promise<GrantResult>;
  /** Takes the address's access to this workspace away, with its sign-in tokens; false when it had none here. */
  removeUser(email: string): Promise<boolean>;

  /** True until the first document, expense or user is stored. */
  isEmpty(): Promise<boolean>;
  /** Loads a whole workspace into an empty one in one transaction. */
  seed(input: { document: JsonMap; expenses: SeedExpense[]; users: User[]; operation: string; createdAt: string }): Promise<void>;
}

export interface WorkspaceSummary {
  name: string;
  revision: number;
  users: number;
}

/** Where a signed-in address belongs: its one workspace and its role there. */
export interface UserAccess {
  workspace: WorkspaceStore;
  role: Role;
}

/** A store's refusal, in words for the person who asked (for example a second workspace in SQLite). */
export class StoreRefusal extends Error {}

export interface Store {
  /** "sqlite" or "postgres". */
  readonly kind: string;
  /** The workspace of that name; null when there is none. */
  workspace(name: string): Promise<WorkspaceStore | null>;
  /** A new, empty workspace; refused (StoreRefusal) when the name is taken or the store holds one workspace only. */
  createWorkspace(name: string): Promise<WorkspaceStore>;
  listWorkspaces(): Promise<WorkspaceSummary[]>;
  /** The workspace the address belongs to and its role there; null when it belongs to none. */
  userAccess(email: string): Promise<UserAccess | null>;

  /** Keeps a sign-in token by its digest only. */
  addToken(tokenDigest: string, email: string, expiresAt: string): Promise<void>;
  tokenEmail(tokenDigest: string, now: string): Promise<string | null>;
  /** Revokes a token; false when there was none under that digest. */
  removeToken(tokenDigest: string): Promise<boolean>;

  close(): Promise<void>;
}

/** The default workspace, which every store has. */
export async function defaultWorkspace(store: Store): Promise<WorkspaceStore> {
  const workspace = await store.workspace(defaultWorkspaceName);
  if (!workspace) throw new Error('The database has no default workspace.');
  return workspace;
}

/** The document of a workspace nobody has written yet. */
export function emptyDocument(): JsonMap {
  return { brand: 'Your water brand', customers: [], entries: [] };
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

const roleOrder: Record<Role, number> = { owner: 0, staff: 1, viewer: 2 };

/** Users as listed: owners first, then staff, then viewers, each by address. */
export function sortUsers(users: { email: string; role: string }[]): User[] {
  return users
    .filter((row): row is User => isRole(row.role))
    .sort((a, b) => roleOrder[a.role] - roleOrder[b.role] || a.email.localeCompare(b.email));
}

const serverKeys = new Set(['createdAt', 'createdBy', 'voidedAt', 'voidReason', 'source']);

/** The keys of an expense record a client would have posted. */
export function postedPart(expense: JsonMap): JsonMap {
  const body: JsonMap = {};
  for (const [key, value] of Object.entries(expense)) if (!serverKeys.has(key)) body[key] = value;
  return body;
}
