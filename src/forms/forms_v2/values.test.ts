import { describe, expect, it } from 'vitest';
import { _amount, _cash, _value } from './values';

describe('_cash', () => {
  it.each([
    [1500, '1,500'],
    [1500.5, '1,500.50'],
    [-280, '\u2212280'],
    [0, '0'],
    [-1234.5, '\u22121,234.50'],
    [1234.999, '1,235'],
    [1.005, '1.01'],
    [-1.005, '\u22121.01'],
    [10.004, '10'],
    [999999.995, '1,000,000'],
    [123456789.12, '123,456,789.12'],
    [0.05, '0.05'],
  ])('_cash(%s) is %s', (n, text) => {
    expect(_cash(n)).toBe(text);
  });

  it('uses the minus sign, not a hyphen', () => {
    expect(_cash(-1)).not.toContain('-');
    expect(_cash(-1).codePointAt(0)).toBe(0x2212);
  });
});

type Options = { integer?: boolean; positive?: boolean };

describe('_amount, the amount rule', () => {
  it.each<[string | null | undefined, Options, string | null]>([
    // Parsing: only plain numbers, trimmed, with optional sign and exponent.
    ['', {}, 'Enter a valid amount'],
    [null, {}, 'Enter a valid amount'],
    [undefined, { integer: true }, 'Enter a valid whole number'],
    ['', { integer: true }, 'Enter a valid whole number'],
    ['abc', {}, 'Enter a valid amount'],
    ['1,000', {}, 'Enter a valid amount'],
    ['0x10', {}, 'Enter a valid amount'],
    ['1 000', {}, 'Enter a valid amount'],
    ['.', {}, 'Enter a valid amount'],
    ['1e', {}, 'Enter a valid amount'],
    ['Infinity', {}, 'Enter a valid amount'],
    ['-Infinity', { positive: true }, 'Enter a valid amount'],
    ['NaN', { integer: true }, 'Enter a valid whole number'],
    ['1e3', {}, null],
    [' 12.5 ', {}, null],
    ['.5', {}, null],
    ['5.', {}, null],
    ['+7', {}, null],
    // Sign and zero.
    ['-1', {}, 'Use zero or a positive value'],
    ['-1', { positive: true }, 'Enter a value greater than zero'],
    ['0', {}, null],
    ['0', { integer: true, positive: true }, 'Enter a value greater than zero'],
    ['-0.5', { integer: true }, 'Use zero or a positive value'],
    // Upper limit.
    ['1000000000', {}, null],
    ['1000000001', {}, 'Value must be 1,000,000,000 or less'],
    ['1e10', { integer: true }, 'Value must be 1,000,000,000 or less'],
    // Whole numbers and decimals.
    ['2.5', { integer: true }, 'Use a whole number of bottles'],
    ['2.0', { integer: true }, null],
    ['12.345', {}, 'Use no more than 2 decimal places'],
    ['12.34', {}, null],
    ['0.29', {}, null],
    ['1.005', {}, 'Use no more than 2 decimal places'],
    ['999999999.99', {}, null],
    ['12.3400000', {}, null],
  ])('_amount(%j, %j) is %j', (text, options, message) => {
    expect(_amount(text, options)).toBe(message);
  });

  it('checks in order: first failure wins', () => {
    // Negative and fractional: the sign check comes before the whole-number check.
    expect(_amount('-2.5', { integer: true })).toBe('Use zero or a positive value');
    // Too large and too many decimals: the limit comes first.
    expect(_amount('1000000000.123')).toBe('Value must be 1,000,000,000 or less');
  });
});

describe('_value', () => {
  it.each<[string | null | undefined, number]>([
    ['12.5', 12.5],
    [' 280 ', 280],
    ['1e3', 1000],
    ['-1', -1],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['1,000', 0],
    ['0x10', 0],
    ['Infinity', Infinity],
  ])('_value(%j) is %s', (text, n) => {
    expect(_value(text)).toBe(n);
  });
});
