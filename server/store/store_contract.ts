// What every store promises, as one suite that each store's test file runs
// against a fresh database of its own (SQLite on a temp file, PostgreSQL on a
// throwaway cluster).

import { describe, expect, it } from 'vitest';
import { tokenDigest } from '../auth.ts';
import { chunkDocument } from './chunks.ts';
import type { JsonMap, Store, WorkspaceStore } from './store.ts';
import { defaultWorkspace, emptyDocument, StoreRefusal } from './store.ts';

/**
 * The suite calls `open` afresh for every test, so no test depends on rows or revisions another
 * one left behind.
 */
export interface ContractOptions {
  /** A store on a new, empty database; `close` ends it and removes what it made. */
  open(): Promise<{ store: Store; close(): Promise<void> }>;
  /** Whether the store holds several workspaces (PostgreSQL) or only the default one (SQLite). */
  manyWorkspaces: boolean;
}

const now = () => new Date().toISOString();
/**
 * The same arguments give the same JSON text, so a test can rebuild a book later and compare it as
 * a string. `qty` runs 0 to 4 in a cycle, and the note is filled where `i` is a multiple of 7 (0,
 * 7, 14). The Urdu name and notes take several bytes per letter in UTF-8, so a store that mixed up
 * characters and bytes would fail the comparison.
 */
const book = (brand: string, count: number): JsonMap => ({
  brand,
  customers: [{ id: 'C-1', name: 'عائشہ خان' }],
  entries: Array.from({ length: count }, (_, i) => ({ id: `M-${i}`, customer: 'C-1', qty: i % 5, note: i % 7 ? '' : 'گیٹ پر' })),
});
/**
 * Two calls with one id and amount give equal bodies, which the duplicate tests need; passing
 * another amount makes the conflicting body.
 */
const expense = (id: string, amount = 1500): JsonMap => ({ id, category: 'Fuel', amount, date: '2025-03-01' });

/**
 * Resolves with the store's own answer, also for a stale base revision, so a test can assert on a
 * refusal without catching an error.
 */
function write(workspace: WorkspaceStore, baseRevision: number, document: JsonMap, operation = 'Mobile Delivery') {
  return workspace.writeState({ baseRevision, operation, userEmail: 'owner@tavlo.test', createdAt: now(), document: chunkDocument(document) });
}

/**
 * Registers the tests and returns at once; vitest runs them later. It therefore has to be called
 * while the test file is being collected, not from inside a test.
 */
export function describeStoreContract(name: string, options: ContractOptions): void {
  // Each test returns this promise, so vitest waits for the store to be closed before it counts
  // the test as done.
  async function withStore(run: (store: Store, workspace: WorkspaceStore) => Promise<void>): Promise<void> {
    const { store, close } = await options.open();
    try {
      await run(store, await defaultWorkspace(store));
    } finally {
      // Runs after a failed expectation too, so a red test does not leave its temp file or
      // database behind.
      await close();
    }
  }

  describe(`the ${name} store`, () => {
    it('starts with an empty default workspace at revision 0', () =>
      withStore(async (_store, workspace) => {
        expect(workspace.name).toBe('default');
        expect(await workspace.isEmpty()).toBe(true);
        // An unwritten workspace reads as the empty document, not as null. Revision 0 has no
        // history row; it is the base the first write has to name.
        expect(await workspace.readState()).toEqual({ revision: 0, documentText: JSON.stringify(emptyDocument()) });
        expect(await workspace.currentRevision()).toBe(0);
        expect(await workspace.history()).toEqual([]);
      }));

    it('keeps every revision byte for byte, refuses a stale write, restores and prunes', () =>
      withStore(async (_store, workspace) => {
        const seen: number[] = [];
        // Registered before the first write, so `seen` must end up holding the three writes and
        // the restore. The refused write and the restore of a missing revision must not notify.
        workspace.onStateWritten((state) => seen.push(state.revision));
        const written = [book('one', 3_000), book('two', 3_001), book('three', 4_500)];
        // One write at a time, because each base is the revision the write before it produced:
        // index 0 writes on 0 and yields 1, index 2 writes on 2 and yields 3.
        for (const [i, document] of written.entries()) expect(await write(workspace, i, document)).toEqual({ ok: true, revision: i + 1 });
        // Revision 1 was current once but 3 is now, so the write is refused and told the current
        // number. It uses up no revision, which is why the restore below becomes 4.
        expect(await write(workspace, 1, book('stale', 2))).toEqual({ ok: false, currentRevision: 3 });
        // Compared as text, not as parsed objects: reordered keys or changed spacing would pass a
        // parsed comparison and fail here.
        for (const [i, document] of written.entries()) expect(await workspace.revisionText(i + 1)).toBe(JSON.stringify(document));
        expect(await workspace.revisionText(99)).toBeNull();
        // Restoring goes forward: the old text is written again as revision 4, and revisions 2 and
        // 3 stay in the history.
        expect(await workspace.restore(1, 'cli', now())).toBe(4);
        expect(await workspace.restore(99, 'cli', now())).toBeNull();
        expect(await workspace.readState()).toEqual({ revision: 4, documentText: JSON.stringify(written[0]) });
        expect((await workspace.history()).map((r) => [r.revision, r.operation])).toEqual([
          [1, 'Mobile Delivery'],
          [2, 'Mobile Delivery'],
          [3, 'Mobile Delivery'],
          [4, 'Restore revision 1'],
        ]);
        expect(seen).toEqual([1, 2, 3, 4]);
        // Nothing is left over while all four revisions are kept, so compaction has to report zero
        // on both counts.
        expect(await workspace.compact()).toEqual({ revisions: 0, chunks: 0 });
        // The argument is how many of the newest revisions stay: with four present, `prune(1)`
        // removes 1, 2 and 3. Revision 4 carries the same text as the removed revision 1, so the
        // read below shows that pruning took nothing revision 4 still needs.
        const removed = await workspace.prune(1);
        expect(removed.revisions).toBe(3);
        expect(removed.chunks).toBeGreaterThan(0);
        expect(await workspace.readState()).toEqual({ revision: 4, documentText: JSON.stringify(written[0]) });
        // Keeping zero revisions would leave the workspace without a current document.
        await expect(workspace.prune(0)).rejects.toThrow(RangeError);
      }));

    it('lets exactly one of many writes under one revision through', () =>
      withStore(async (_store, workspace) => {
        // The twenty writes are started before the first is awaited, and all name base 0, so the
        // store itself has to settle the race.
        const results = await Promise.all(Array.from({ length: 20 }, (_, i) => write(workspace, 0, book(`writer ${i}`, 10))));
        const won = results.filter((result) => result.ok);
        // Which writer wins is left open; the test counts one winner and 19 refusals. A loser must
        // resolve with `ok: false`, since a rejection would fail the `Promise.all` above.
        expect(won).toEqual([{ ok: true, revision: 1 }]);
        expect(results.filter((result) => !result.ok)).toHaveLength(19);
        expect((await workspace.history()).map((r) => r.revision)).toEqual([1]);
      }));

    it('records an expense once by id, even when it is posted many times at once, and voids it once', () =>
      withStore(async (_store, workspace) => {
        // One shared input keeps the twenty posts identical, timestamp included, so the 19 late
        // ones count as repeats and not as conflicts.
        const input = { body: expense('EX-1'), createdAt: now(), createdBy: 'staff@tavlo.test' };
        const posts = await Promise.all(Array.from({ length: 20 }, () => workspace.addExpense(input)));
        expect(posts.filter((post) => post.status === 'created')).toHaveLength(1);
        expect(posts.filter((post) => post.status === 'duplicate')).toHaveLength(19);
        // The id is taken by an amount of 1500, so 999 under the same id is a conflict, and the
        // recorded expense stays as it was.
        expect(await workspace.addExpense({ ...input, body: expense('EX-1', 999) })).toEqual({ status: 'conflict' });
        expect(await workspace.addExpense({ ...input, body: expense('EX-2') })).toMatchObject({ status: 'created' });
        expect((await workspace.listExpenses()).map((e) => [e.id, e.createdBy])).toEqual([
          ['EX-1', 'staff@tavlo.test'],
          ['EX-2', 'staff@tavlo.test'],
        ]);
        // Ten simultaneous voids give one `voided` and nine `already-voided`, so a repeated
        // request can be told from the one that took effect.
        const voids = await Promise.all(Array.from({ length: 10 }, () => workspace.voidExpense('EX-1', 'Typed twice', now())));
        expect(voids.filter((result) => result.status === 'voided')).toHaveLength(1);
        expect(voids.filter((result) => result.status === 'already-voided')).toHaveLength(9);
        expect(await workspace.voidExpense('EX-9', 'Nothing', now())).toEqual({ status: 'missing' });
        expect((await workspace.listExpenses())[0]).toMatchObject({ id: 'EX-1', voidReason: 'Typed twice' });
      }));

    it('stores a receipt once under its hash', () =>
      withStore(async (_store, workspace) => {
        // The store takes the hash as a plain key and does not compare it with the photo; this one
        // has the right form but is no digest of the text stored under it.
        const hash = 'a'.repeat(64);
        expect(await workspace.hasReceipt(hash)).toBe(false);
        // Both puts have to resolve: a store that let the second insert fail on the existing key
        // would reject here.
        await Promise.all([workspace.putReceipt(hash, 'data:image/jpeg;base64,AAAA', now()), workspace.putReceipt(hash, 'data:image/jpeg;base64,AAAA', now())]);
        // The first text stays. A later put under the same hash is accepted without an error and
        // changes nothing, as the read below shows.
        await workspace.putReceipt(hash, 'data:image/jpeg;base64,BBBB', now());
        expect(await workspace.getReceipt(hash)).toBe('data:image/jpeg;base64,AAAA');
        expect(await workspace.hasReceipt(hash)).toBe(true);
        expect(await workspace.getReceipt('b'.repeat(64))).toBeNull();
      }));

    it('knows users by normalized address, lists them by role, and drops a removed user’s tokens', () =>
      withStore(async (store, workspace) => {
        // Added out of order and with capitals, so the list below can match only if the store
        // lower-cases addresses and sorts them itself.
        for (const [email, role] of [['Viewer@Tavlo.test', 'viewer'], ['staff@tavlo.test', 'staff'], ['b@tavlo.test', 'owner'], ['a@tavlo.test', 'owner']] as const) {
          expect(await workspace.setUser(email, role)).toEqual({ ok: true });
        }
        // Setting a known user again replaces the role: staff becomes an owner and moves up among
        // the owners, who are listed by address before the viewer.
        expect(await workspace.setUser('staff@tavlo.test', 'owner')).toEqual({ ok: true });
        expect(await workspace.listUsers()).toEqual([
          { email: 'a@tavlo.test', role: 'owner' },
          { email: 'b@tavlo.test', role: 'owner' },
          { email: 'staff@tavlo.test', role: 'owner' },
          { email: 'viewer@tavlo.test', role: 'viewer' },
        ]);
        expect(await workspace.userRole(' VIEWER@tavlo.test ')).toBe('viewer');
        expect(await store.userAccess('viewer@tavlo.test')).toEqual({ workspace, role: 'viewer' });
        expect(await store.userAccess('stranger@tavlo.test')).toBeNull();

        // One token ends a minute from now and the other ended a second ago; the lookup judges
        // both against the time passed to it.
        const later = new Date(Date.now() + 60_000).toISOString();
        // The store receives the digest, not the token. The address is given with a capital and
        // must come back in lower case.
        await store.addToken(tokenDigest('live'), 'Viewer@tavlo.test', later);
        await store.addToken(tokenDigest('old'), 'viewer@tavlo.test', new Date(Date.now() - 1000).toISOString());
        expect(await store.tokenEmail(tokenDigest('live'), now())).toBe('viewer@tavlo.test');
        expect(await store.tokenEmail(tokenDigest('old'), now())).toBeNull();
        // The live token still has most of its minute left, so the null below can come only from
        // the removal. Removing the user a second time returns false and does not throw.
        expect(await workspace.removeUser('viewer@tavlo.test')).toBe(true);
        expect(await workspace.removeUser('viewer@tavlo.test')).toBe(false);
        expect(await store.tokenEmail(tokenDigest('live'), now())).toBeNull();
        expect(await workspace.userRole('viewer@tavlo.test')).toBeNull();
      }));

    it('seeds an empty workspace in one go and refuses to seed one that holds data', () =>
      withStore(async (_store, workspace) => {
        // EX-2 stands before EX-1 so that the listing shows seed order and not id order. EX-1
        // arrives already voided, while EX-2 lacks the creation fields, which a seed may leave
        // out.
        const seed = {
          document: book('seeded', 50),
          expenses: [expense('EX-2'), { ...expense('EX-1'), createdAt: now(), createdBy: 'owner@tavlo.test', voidedAt: now(), voidReason: 'x' }],
          users: [{ email: 'owner@tavlo.test', role: 'owner' as const }],
          operation: 'Import',
          createdAt: now(),
        };
        await workspace.seed(seed);
        expect(await workspace.isEmpty()).toBe(false);
        // Seeding counts as the first write: the workspace stands at revision 1, and the next
        // write has to name 1 as its base.
        expect(await workspace.readState()).toEqual({ revision: 1, documentText: JSON.stringify(seed.document) });
        expect((await workspace.listExpenses()).map((e) => e.id)).toEqual(['EX-2', 'EX-1']);
        // A seeded void stays voided; a seeded expense posted again is a duplicate.
        expect(await workspace.voidExpense('EX-1', 'again', now())).toEqual({ status: 'already-voided' });
        expect(await workspace.addExpense({ body: expense('EX-2'), createdAt: now(), createdBy: 'x@tavlo.test' })).toMatchObject({ status: 'duplicate' });
        await expect(workspace.seed(seed)).rejects.toThrow(/not empty/);
      }));

    // A store with one workspace gets this single extra test and leaves the function; the tests
    // after the return need a second workspace.
    if (!options.manyWorkspaces) {
      it('holds the default workspace only, and says so when asked for another', () =>
        withStore(async (store) => {
          // Asked twice because one `toThrow` checks either the class or the message.
          await expect(store.createWorkspace('acme')).rejects.toThrow(StoreRefusal);
          await expect(store.createWorkspace('acme')).rejects.toThrow(/one workspace.*PostgreSQL/);
          expect(await store.workspace('acme')).toBeNull();
          expect((await store.listWorkspaces()).map((w) => w.name)).toEqual(['default']);
        }));
      return;
    }

    it('keeps each workspace’s document, revisions, expenses, receipts and users to itself', () =>
      withStore(async (store, home) => {
        const other = await store.createWorkspace('acme-water');
        await expect(store.createWorkspace('acme-water')).rejects.toThrow(/already exists/);
        await expect(store.createWorkspace('Acme Water')).rejects.toThrow(/lower-case/);
        // `toBe` asks for the very same object, so a lookup must hand back the instance that
        // creation returned.
        expect(await store.workspace('acme-water')).toBe(other);

        expect(await write(home, 0, book('home', 5))).toEqual({ ok: true, revision: 1 });
        // Brings home to revision 2 while the other workspace is still at 0, so a counter shared
        // between them would show in the next write.
        expect(await write(home, 1, book('home 2', 5))).toEqual({ ok: true, revision: 2 });
        // Revisions count per workspace.
        expect(await write(other, 2, book('other', 5))).toEqual({ ok: false, currentRevision: 0 });
        expect(await write(other, 0, book('other', 5))).toEqual({ ok: true, revision: 1 });
        expect((await other.readState()).documentText).toBe(JSON.stringify(book('other', 5)));
        // Revision 2 exists in home alone, so reading or restoring it from the other workspace
        // must find nothing.
        expect(await other.revisionText(2)).toBeNull();
        expect(await other.restore(2, 'cli', now())).toBeNull();
        expect((await home.readState()).revision).toBe(2);

        // The same expense id and photo hash in two businesses are two records.
        const hash = 'c'.repeat(64);
        await home.putReceipt(hash, 'data:image/jpeg;base64,HOME', now());
        expect(await other.getReceipt(hash)).toBeNull();
        expect(await other.hasReceipt(hash)).toBe(false);
        expect(await home.addExpense({ body: expense('EX-1'), createdAt: now(), createdBy: 'a@home.test' })).toMatchObject({ status: 'created' });
        // Has to come before the other workspace records its own EX-1; after that the void would
        // succeed there and prove nothing.
        expect(await other.voidExpense('EX-1', 'not yours', now())).toEqual({ status: 'missing' });
        expect(await other.addExpense({ body: expense('EX-1', 99), createdAt: now(), createdBy: 'b@acme.test' })).toMatchObject({ status: 'created' });
        expect((await home.listExpenses()).map((e) => e.amount)).toEqual([1500]);
        expect((await other.listExpenses()).map((e) => e.amount)).toEqual([99]);

        // An address belongs to one workspace.
        expect(await home.setUser('a@home.test', 'owner')).toEqual({ ok: true });
        // The capital letter shows that addresses are normalized before the check across
        // workspaces. The refusal names the workspace that holds the address.
        expect(await other.setUser('A@home.test', 'viewer')).toEqual({ ok: false, workspace: 'default' });
        expect(await other.userRole('a@home.test')).toBeNull();
        // Removing from the wrong workspace reports false, and the owner keeps the role in home.
        expect(await other.removeUser('a@home.test')).toBe(false);
        expect(await home.userRole('a@home.test')).toBe('owner');
        expect(await other.setUser('b@acme.test', 'owner')).toEqual({ ok: true });
        expect(await store.userAccess('b@acme.test')).toEqual({ workspace: other, role: 'owner' });
        expect(await home.listUsers()).toEqual([{ email: 'a@home.test', role: 'owner' }]);
        // Sorted by name. The refused write added no revision and the refused user no member, so
        // the counts are 1 and 1 for the other workspace, 2 and 1 for home.
        expect(await store.listWorkspaces()).toEqual([
          { name: 'acme-water', revision: 1, users: 1 },
          { name: 'default', revision: 2, users: 1 },
        ]);
        // Compaction of one workspace leaves the other's chunks alone.
        await home.prune(1);
        expect((await other.readState()).documentText).toBe(JSON.stringify(book('other', 5)));
      }));
  });
}
