import { expect, it } from 'vitest';
import { StatePutPreparer } from './state_put.ts';
import { chunkHash, chunkTexts } from './store/chunks.ts';

const entries = Array.from({ length: 3000 }, (_, i) => ({ id: `M-${1_700_000_000_000_000 + i}`, customer: 'C-1', qty: i % 4 }));
const stored = { brand: 'Aab', customers: [{ id: 'C-1' }], entries: [{ id: 'IMP-1', importId: 'row-1', qty: 1 }, ...entries] };
const storedText = JSON.stringify(stored);
const posted = { ...stored, entries: [...entries.slice(0, 1500), { ...entries[1500], qty: 9 }, ...entries.slice(1501), { id: 'M-new', customer: 'C-1', qty: 1 }] };
const body = () => new TextEncoder().encode(JSON.stringify({ data: posted, revision: 4, operation: 'Mobile Delivery' }));

it('prepares a post on a revision taken in ahead exactly as one given the stored text with the post', () => {
  const ahead = new StatePutPreparer();
  ahead.learn(4, storedText, true);
  const outcome = ahead.prepare({ body: body(), currentRevision: 4 });
  const cold = new StatePutPreparer().prepare({ body: body(), currentRevision: 4, storedText });
  expect(outcome).toEqual(cold);
  if (outcome.kind !== 'ready') throw new Error(`not ready: ${outcome.kind}`);
  // The imported entry is merged back in, and every chunk's hash is its own text's.
  expect(outcome.document.text).toBe(JSON.stringify({ ...posted, entries: [stored.entries[0], ...posted.entries] }));
  chunkTexts(outcome.document).forEach((text, i) => expect(outcome.document.chunks[i].hash).toBe(chunkHash(text)));
});
