import { describe, expect, it } from 'vitest';
import { selectCustomer } from './customer_lookup';

const customers = [
  { id: 'C-1', customerCode: 'A-7', name: 'Ayesha' },
  { id: 'C-2', customerCode: 'B-1', name: 'Bilal' },
  { id: 'C-3', customerCode: 'B-1', name: 'Bano' },
  { id: 'C-4', sourceCode: 'S-44', name: 'Sana' },
  { id: 'C-5', name: 'Zara' },
  { id: 'C-6', customerCode: '', name: 'Blank' },
];

describe('selectCustomer', () => {
  it.each([
    ['A-7', 'C-1'],
    ['  A-7 ', 'C-1'],
    ['a-7', null],
    ['B-1', null],
    ['S-44', 'C-4'],
    ['C-5', 'C-5'],
    ['C-6', null],
    ['Z-0', null],
    ['', null],
    ['   ', null],
  ])('%j selects %s', (text, id) => {
    expect(selectCustomer(customers, text)?.id ?? null).toBe(id);
  });
});
