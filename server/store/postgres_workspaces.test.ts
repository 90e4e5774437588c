// Two businesses on one service: each user reaches their own workspace only,
// through the unchanged API, and the command line makes and staffs them.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { clusterForThisFile, withPostgres } from '../testing/postgres_cluster.ts';
import { PostgresStore } from './postgres.ts';
import type { JsonMap } from './store.ts';
import { fuelExpense } from '../testing/expense_fixture.ts';

const root = new URL('../..', import.meta.url).pathname;
const cli = join(root, 'server/cli.ts');
const cluster = clusterForThisFile();

/**
 * Starts with the three bytes that open a JPEG file, followed by filler, so it is an image by its
 * signature only.
 */
const jpeg = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 1, 2, 3]).toString('base64')}`;
/**
 * Hashes the text of the whole data URL, prefix included, and not the decoded image bytes.
 * Receipts are posted under this hash.
 */
const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

// Both tests use the same store and run in order: the workspace acme made in the first is expected
// in the listing of the second.
describe.skipIf(!withPostgres)('two workspaces on one PostgreSQL database', () => {
  let store: PostgresStore;
  let app: FastifyInstance;
  let url: string;

  beforeAll(async () => {
    url = await cluster.database();
    store = await PostgresStore.open(url);
    app = buildServer({ store, authMode: 'dev' });
    await app.ready();
  });
  afterAll(async () => {
    // Optional calls, because afterAll also runs when beforeAll failed before either was assigned.
    // The app closes before the store it uses.
    await app?.close();
    await store?.close();
  });

  const tokenOf = async (email: string) => (await app.inject({ method: 'POST', url: '/dev/token', payload: { email } })).json().token as string;
  // Binds a token once and returns a request function, so the tests read as one user or the other
  // making calls.
  const as = (token: string) => (method: 'GET' | 'PUT' | 'POST', path: string, body?: unknown) =>
    app.inject({ method, url: path, headers: { authorization: `Bearer ${token}` }, payload: body === undefined ? undefined : (body as JsonMap) });

  it('lets a user of one business neither read nor write the other’s document, revisions, expenses or receipts', async () => {
    const acme = await store.createWorkspace('acme');
    expect(await acme.setUser('owner@acme.test', 'owner')).toEqual({ ok: true });
    const home = as(await tokenOf('owner@tavlo.test'));
    const other = as(await tokenOf('owner@acme.test'));

    const homeBook = { brand: 'Aab-e-Shifa', customers: [{ id: 'C-1', name: 'Amina' }], entries: [] };
    expect((await home('PUT', '/api/state', { data: homeBook, revision: 0, operation: 'Mobile customer created' })).json()).toEqual({ revision: 1 });
    expect((await home('PUT', '/api/state', { data: { ...homeBook, brand: 'Aab-e-Shifa 2' }, revision: 1, operation: 'Mobile customer updated' })).statusCode).toBe(200);

    // The other business sees its own empty book at revision 0; the home revision means nothing there.
    const otherState = (await other('GET', '/api/state')).json();
    expect(otherState).toMatchObject({ revision: 0, data: { brand: 'Your water brand', customers: [] }, access: { role: 'owner', email: 'owner@acme.test' } });
    // Revision 2 is the current one of the home business, while this book is still at 0, so it is
    // refused as stale. The same write on 0 is accepted next and becomes revision 1, counted apart
    // from the home book.
    expect((await other('PUT', '/api/state', { data: { brand: 'Acme', customers: [], entries: [] }, revision: 2, operation: 'Mobile customer created' })).statusCode).toBe(409);
    expect((await other('PUT', '/api/state', { data: { brand: 'Acme', customers: [], entries: [] }, revision: 0, operation: 'Mobile customer created' })).json()).toEqual({ revision: 1 });
    expect((await home('GET', '/api/state')).json()).toMatchObject({ revision: 2, data: { brand: 'Aab-e-Shifa 2' } });
    // Only the two home writes are there. The accepted write of acme added nothing to this
    // history.
    expect(await (await store.workspace('default'))!.history()).toHaveLength(2);

    // A photo and an expense of the home business.
    const hash = sha(jpeg);
    // The photo goes first, because an expense naming a receipt its workspace does not hold is
    // refused, as the other business finds below.
    expect((await home('POST', '/api/receipts', { hash, photo: jpeg })).statusCode).toBe(200);
    expect((await home('POST', '/api/expenses', fuelExpense({ id: 'EX-1700000000000000-1', receipt: hash }))).statusCode).toBe(200);
    // Known by hash and id from the other business: unknown there.
    expect((await other('GET', `/api/receipts/${hash}`)).statusCode).toBe(404);
    expect((await home('GET', `/api/receipts/${hash}`)).json()).toEqual({ photo: jpeg });
    expect((await other('POST', '/api/expenses', fuelExpense({ id: 'EX-1700000000000000-2', receipt: hash }))).json().error).toMatch(/not been uploaded/);
    // Must come before the other business posts this same id further down, since from then on the
    // id exists there and the 404 would no longer hold.
    expect((await other('POST', '/api/expenses/EX-1700000000000000-1/void', { reason: 'Not ours' })).statusCode).toBe(404);
    expect((await other('GET', '/api/expenses')).json()).toEqual({ expenses: [] });
    // The same id in the other business is a record of its own.
    expect((await other('POST', '/api/expenses', fuelExpense({ id: 'EX-1700000000000000-1' }))).statusCode).toBe(200);
    const homeExpenses = (await home('GET', '/api/expenses')).json().expenses as JsonMap[];
    // Still one record, with the home receipt and the home creator, so the other business's post
    // under the same id did not replace or join it.
    expect(homeExpenses.map((e) => [e.id, e.receipt, e.createdBy])).toEqual([['EX-1700000000000000-1', hash, 'owner@tavlo.test']]);
  });

  // Runs the command line as a process of its own on the same database. execFile rejects on a
  // non-zero exit, so the error is turned back into a plain result: out holds stdout on success
  // and stderr on failure.
  async function run(...args: string[]): Promise<{ code: number; out: string }> {
    try {
      const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', cli, ...args], { cwd: root, env: { ...process.env, DATABASE_URL: url } });
      return { code: 0, out: stdout };
    } catch (error) {
      const failed = error as { code: number; stderr: string };
      return { code: failed.code, out: failed.stderr };
    }
  }

  it('makes a workspace and its users from the command line, a user in one workspace only', async () => {
    expect(await run('workspace', 'create', 'noor-water')).toEqual({ code: 0, out: expect.stringContaining('Workspace "noor-water" created') });
    expect(await run('workspace', 'create', 'noor-water')).toEqual({ code: 1, out: expect.stringContaining('already exists') });
    expect(await run('grant', 'Ali@Noor.test', 'staff', '--workspace', 'noor-water')).toEqual({ code: 0, out: 'ali@noor.test is now staff in noor-water.\n' });
    // Without --workspace the grant is not aimed at noor-water, and it is refused rather than
    // moving the user or adding a second membership.
    expect(await run('grant', 'ali@noor.test', 'owner')).toEqual({ code: 1, out: expect.stringContaining('belongs to the workspace "noor-water"') });
    expect(await run('users', '--workspace', 'noor-water')).toEqual({ code: 0, out: 'staff   ali@noor.test\n' });
    expect(await run('history', '--workspace', 'nowhere')).toEqual({ code: 1, out: expect.stringContaining('There is no workspace "nowhere"') });
    const listed = await run('workspace', 'list');
    expect(listed.code).toBe(0);
    // Compares the first column only, and arrayContaining ignores order, other workspaces and the
    // empty piece after the last line break.
    expect(listed.out.split('\n').map((line) => line.split(/\s+/)[0])).toEqual(expect.arrayContaining(['acme', 'default', 'noor-water']));
    // The server finds the granted user in that workspace.
    const noor = as(await tokenOf('ali@noor.test'));
    // The app was opened before the other process made the workspace and the grant, so it must
    // find both in the database and not in something read at its start.
    expect((await noor('GET', '/api/state')).json()).toMatchObject({ revision: 0, access: { role: 'staff', email: 'ali@noor.test' } });
  });
});
