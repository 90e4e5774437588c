import { describe, expect, it } from 'vitest';
import { phoneKeyMatches, phoneQueryDigits, phoneSearchKey } from './phone_digits';

const finds = (stored: string, query: string): boolean => phoneKeyMatches(phoneSearchKey(stored), phoneQueryDigits(query));

describe('phone numbers match by their digits', () => {
  it.each<[string, string, boolean]>([
    // One number written four ways finds the stored form.
    ['0302-2145683', '03022145683', true],
    ['0302-2145683', '0302 2145683', true],
    ['0302-2145683', '+92 302 2145683', true],
    ['0302-2145683', '923022145683', true],
    ['0302-2145683', '0092 302 2145683', true],
    ['0302-2145683', '(0302) 214-5683', true],
    // And the other way round: a stored international form is found by the national one.
    ['+92 302 2145683', '0302-2145683', true],
    ['923022145683', '03022145683', true],
    ['0092-302-2145683', '0302 2145', true],
    // Part of a number, across its separator.
    ['0302-2145683', '22145', true],
    ['0302-2145683', '+92 302 21', true],
    // A query starting with 92 is also tried as the number's own digits.
    ['0341-9230111', '9230111', true],
    // Other numbers, other digits.
    ['0302-2145683', '03022145684', false],
    ['0302-2145683', '+92 303 2145683', false],
    // Not a phone search: too few digits, letters, or no phone stored.
    ['0302-2145683', '0-3-0', false],
    ['0302-2145683', '0302 ali', false],
    ['', '0302 2145683', false],
    ['not given', '0302', false],
    // A short number starting with 92 is not read as a country code.
    ['9212345', '012345', false],
  ])('%j found by %j: %s', (stored, query, expected) => {
    expect(finds(stored, query)).toBe(expected);
  });

  it.each<[string, string[]]>([
    ['  0302-2145683  ', ['03022145683']],
    ['abc', []],
    ['0302 ali', []],
    ['921', []],
    ['+92 30', ['9230', '030']],
    ['0092 302', ['0092302', '0302']],
  ])('the query %j looks for %j', (query, runs) => {
    expect(phoneQueryDigits(query)).toEqual(runs);
  });
});
