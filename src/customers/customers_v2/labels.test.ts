import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../workspace/records';
import { _amount, _date, _initials, _name, _status, _statusColor, customerCode } from './labels';

describe('customerCode', () => {
  it.each<[JsonMap, string]>([
    [{ customerCode: ' A-7 ', sourceCode: 'S-1', id: 'C-1' }, 'A-7'],
    [{ customerCode: '', sourceCode: 'S-1', id: 'C-1' }, 'S-1'],
    [{ customerCode: '   ', sourceCode: null, id: 'C-1' }, 'C-1'],
    [{ customerCode: 1001, id: 'C-1' }, '1001'],
    [{ id: 12 }, '12'],
    [{}, '—'],
    [{ customerCode: ' ', sourceCode: '', id: '  ' }, '—'],
  ])('customerCode(%j) is %j', (customer, text) => {
    expect(customerCode(customer)).toBe(text);
  });
});

describe('_name and _initials', () => {
  it.each<[JsonMap, string, string]>([
    [{ name: '  Ali Raza ' }, 'Ali Raza', 'AR'],
    [{ name: 'muhammad ali khan' }, 'muhammad ali khan', 'MA'],
    [{ name: 'Zainab' }, 'Zainab', 'Z'],
    [{ name: '   ' }, 'Unnamed customer', 'UC'],
    [{}, 'Unnamed customer', 'UC'],
    [{ name: null }, 'Unnamed customer', 'UC'],
    [{ name: 'ali\t\n  raza' }, 'ali\t\n  raza', 'AR'],
    // A letter with a combining mark, an emoji with a modifier, a flag: each stays one character.
    [{ name: 'e\u0301mile zola' }, 'e\u0301mile zola', 'E\u0301Z'],
    [{ name: '👍🏽 shop' }, '👍🏽 shop', '👍🏽S'],
    [{ name: '🇵🇰 water' }, '🇵🇰 water', '🇵🇰W'],
    [{ name: 'ایمان علی' }, 'ایمان علی', 'اع'],
    [{ name: 'straße' }, 'straße', 'S'],
    [{ name: 'ßa b' }, 'ßa b', 'SSB'],
  ])('%j is named %j with initials %j', (customer, name, initials) => {
    expect(_name(customer)).toBe(name);
    expect(_initials(customer)).toBe(initials);
  });
});

describe('_amount', () => {
  it.each([
    [2500, '2,500'],
    [-2500, '2,500'],
    [1234.5, '1,234.50'],
    [0.25, '0.25'],
    [0, '0'],
    [-0, '0'],
    [10.004, '10.00'],
    [1.005, '1.01'],
    [-1.005, '1.01'],
    [2.675, '2.68'],
    [1234567.891, '1,234,567.89'],
    [999.995, '1,000.00'],
    [0.999, '1.00'],
    [1e-7, '0.00'],
    [1000000, '1,000,000'],
  ])('_amount(%s) is %s', (n, text) => {
    expect(_amount(n)).toBe(text);
  });
});

describe('_status and _statusColor', () => {
  it.each([
    [0.01, 'Due', 'rgb(37, 37, 41)'],
    [500, 'Due', 'rgb(37, 37, 41)'],
    [-200, 'Credit', 'rgb(85, 85, 93)'],
    [0, 'Settled', 'rgb(85, 85, 93)'],
    // Crumbs of decimal sums are read at the paisa.
    [99.9 - 33.3 - 33.3 - 33.3, 'Settled', 'rgb(85, 85, 93)'],
    [-5.7e-14, 'Settled', 'rgb(85, 85, 93)'],
    [0.004, 'Settled', 'rgb(85, 85, 93)'],
    [-0.005, 'Credit', 'rgb(85, 85, 93)'],
  ])('balance %s is %s in %s', (balance, word, color) => {
    expect(_status(balance)).toBe(word);
    expect(_statusColor(balance)).toBe(color);
  });
});

describe('_date', () => {
  it.each<[unknown, string]>([
    ['2025-03-05', '5 Mar 2025'],
    ['2025-03-05T21:00:00Z', '5 Mar 2025'],
    ['2025-03-05T21:00:00-05:00', '6 Mar 2025'],
    ['yesterday', 'Undated'],
    ['2025-02-29', 'Undated'],
    [null, 'Undated'],
    [undefined, 'Undated'],
  ])('_date(%j) is %j', (value, text) => {
    expect(_date(value)).toBe(text);
  });
});
