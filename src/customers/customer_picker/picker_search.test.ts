import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../workspace/records';
import { pickerMatches } from './picker_search';

const customers: JsonMap[] = [
  { id: 'C-1', customerCode: 'SB-1', name: 'Star Bakery', phone: '0302-2145683', area: 'Gulberg' },
  { id: 'C-2', customerCode: 'G-2', name: 'Gym 0302', phone: '+92 321 5550001', area: 'DHA' },
  { id: 'C-3', name: 'No Phone', area: 'Model Town' },
];

describe('pickerMatches by phone digits', () => {
  it.each([
    // The same number four ways finds the customer stored as "0302-2145683".
    ['03022145683', ['C-1']],
    ['0302 2145683', ['C-1']],
    ['+92 302 2145683', ['C-1']],
    ['923022145683', ['C-1']],
    // A stored international form found by the national one.
    ['0321-5550001', ['C-2']],
    // The literal text still matches as before: "0302" is in a name and a phone.
    ['0302', ['C-1', 'C-2']],
    ['0302-', ['C-1']],
  ])('query %j matches %j', (query, ids) => {
    expect(pickerMatches(customers, query).map((c) => c.id)).toEqual(ids);
  });
});
