/*
 * Checks the JSON text itself, because 1500 and 1500.0 parse to the same number and only the text
 * shows the difference.
 */
import { describe, expect, it } from 'vitest';
import { decimalJson, jsonWithDecimals } from './json_text';

describe('decimalJson', () => {
  it.each<[number, string]>([
    [1500, '1500.0'],
    [1500.5, '1500.5'],
    [0, '0.0'],
    [1e21, '1e+21'],
    [Number.NaN, 'null'],
  ])('writes %s as %s', (value, text) => {
    expect(decimalJson(value)).toBe(text);
  });
});

describe('jsonWithDecimals', () => {
  it('writes what JSON.stringify writes, but the named numbers as decimals', () => {
    // Only amount is named: qty stays 2, the nested litres stays 40, and gone is left out as
    // JSON.stringify would.
    const map = { id: 'EX-1', amount: 1500, qty: 2, note: 'a "quote"', details: { litres: 40 }, gone: undefined };
    const { text } = jsonWithDecimals(map, ['amount']);
    expect(text).toBe('{"id":"EX-1","amount":1500.0,"qty":2,"note":"a \\"quote\\"","details":{"litres":40}}');
    expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(map)));
    expect(jsonWithDecimals(map, []).text).toBe(JSON.stringify(map));
  });
});
