/*
 * Checks the expense form's two layers of checks: validateDraft, which returns a map of messages
 * per field, and saveProblem, which stops at the first failure. Drafts come from one helper that
 * fills every common field, so a case spells out only what it changes. Recorded meter readings
 * come from a second helper, and the shared history puts one reading before and one after the
 * default draft date. The last group tries the number and date parsers on their own, since both
 * layers depend on parseNumber and the date fields on isRealDate.
 */
import { describe, expect, it } from 'vitest';
import { newDraft } from './draft';
import type { ExpenseDraft } from './draft';
import { fieldErrorKey, isRealDate, parseNumber, saveProblem, validateDraft } from './validation';

const customer = { id: 'C-1', customerCode: 'A-7', name: 'Ayesha', security: 5000 };

/**
 * The patch overrides the filled-in defaults, but `fields` is written last and replaces the
 * draft's detail fields as a whole, so detail texts must go in the third argument, not in the
 * patch.
 */
function draft(category: string, patch: Partial<ExpenseDraft> = {}, fields: Record<string, string> = {}): ExpenseDraft {
  return { ...newDraft(category, '2024-03-05'), amount: '1000', payee: 'PSO', employee: 'Ali', vehicle: 'LEP-1234', ...patch, fields };
}

/**
 * The plate has a space here and a hyphen in the default draft, so the history cases also need the
 * two spellings to match. `extra` is spread last and can replace the category or vehicle, or void
 * the record.
 */
const reading = (date: string, odometer: unknown, extra: Record<string, unknown> = {}) => ({
  id: `EX-${date}-${String(odometer)}`,
  category: 'Fuel',
  vehicle: 'LEP 1234',
  date,
  amount: 5000,
  details: { odometer },
  ...extra,
});

/**
 * For the default date 2024-03-05 these two leave a window of 45210 to 45890.
 */
const history = [reading('2024-03-02', 45210), reading('2024-03-09', 45890)];

describe('validateDraft', () => {
  it('asks for the fields the category shows, and only those', () => {
    // The amount is a single space: texts are trimmed before the required check, so blanks count
    // as missing.
    const empty = { amount: ' ', payee: '', employee: '', vehicle: '' };
    expect(validateDraft(draft('Employee Salary', empty), null)).toEqual({ amount: 'Required', payee: 'Required', employee: 'Required' });
    // The odometer is the one detail field that may not be left empty, and only for Fuel; an empty
    // litres field raises nothing.
    expect(validateDraft(draft('Fuel', empty), null)).toEqual({
      amount: 'Required',
      payee: 'Required',
      vehicle: 'Required',
      [fieldErrorKey('odometer')]: 'Meter reading is required',
    });
    expect(validateDraft(draft('Car Work', empty), null)).toEqual({ amount: 'Required', payee: 'Required', vehicle: 'Required' });
    expect(validateDraft(draft('Security Return', empty), null)).toEqual({
      amount: 'Required',
      payee: 'Required',
      customerId: 'Enter a unique Customer ID',
    });
    expect(validateDraft(draft('Security Return'), customer)).toEqual({});
    // Empty employee and vehicle pass because this category shows neither.
    expect(validateDraft(draft('Plant Expense', { employee: '', vehicle: '' }), null)).toEqual({});
  });

  // The litres rows meet the upper limit from both sides: 1000000000 passes and 1000000001 fails.
  // '0x10' fails on the text pattern, although Number would read it as 16. A fraction is fine for
  // litres but not for an odometer, which must be whole in Fuel and Car Work alike.
  it.each([
    ['Fuel', 'litres', '40', null],
    ['Fuel', 'litres', '12.75', null],
    ['Fuel', 'litres', '1e3', null],
    ['Fuel', 'litres', ' 0 ', null],
    ['Fuel', 'litres', '1000000000', null],
    ['Fuel', 'litres', '1000000001', 'Enter a valid non-negative number'],
    ['Fuel', 'litres', '-1', 'Enter a valid non-negative number'],
    ['Fuel', 'litres', 'forty', 'Enter a valid non-negative number'],
    ['Fuel', 'litres', 'Infinity', 'Enter a valid non-negative number'],
    ['Fuel', 'litres', '0x10', 'Enter a valid non-negative number'],
    ['Fuel', 'odometer', '45210.5', 'Enter a valid non-negative number'],
    ['Car Work', 'odometer', '45210.5', 'Enter a valid non-negative number'],
    ['Car Work', 'odometer', '45210', null],
    ['Employee Salary', 'salaryMonth', '2024-03', null],
    ['Employee Salary', 'salaryMonth', '2024-13', 'Use YYYY-MM'],
    ['Employee Salary', 'salaryMonth', '2024-3', 'Use YYYY-MM'],
    ['Rent', 'periodFrom', '2024-02-29', null],
    ['Rent', 'periodTo', '2023-02-29', 'Use a valid YYYY-MM-DD date'],
    ['Vehicle Rent', 'periodFrom', '2024-02-30', 'Use a valid YYYY-MM-DD date'],
    ['Vehicle Rent', 'periodFrom', '2024-2-3', 'Use a valid YYYY-MM-DD date'],
    ['Rent', 'property', 'anything at all', null],
  ])('%s %s %j → %s', (category, key, text, message) => {
    // A Fuel row about another field also carries a reading, which keeps the required-reading
    // error out of its map.
    const fields = category === 'Fuel' && key !== 'odometer' ? { odometer: '45500', [key]: text } : { [key]: text };
    const errors = validateDraft(draft(category, {}, fields), null);
    // A field that passes has no key in the map, so the missing entry is turned into null to match
    // the table.
    expect(errors[fieldErrorKey(key)] ?? null).toBe(message);
  });

  it('does not check a shared-key field of another category', () => {
    // validateDraft walks the fields of the draft's own category, so a text left under another
    // category's key is never looked at.
    expect(validateDraft(draft('Fuel', {}, { odometer: '45500', periodFrom: 'not a date' }), null)).toEqual({});
  });
});

describe('saveProblem', () => {
  // Three kinds of refusal: out of range (0, -5, 1000000000.01), too many decimals (12.345 gives
  // 1234.5 hundredths, half a unit from a whole one), and unreadable texts, which draftAmount
  // turns into 0.
  it.each(['0', '-5', '1000000000.01', '12.345', 'abc', '', 'NaN'])('refuses the amount %j first', (amount) => {
    // The reading 1 conflicts with the history and the full tank has no litres, so getting the
    // amount message shows that the amount is checked before both.
    const fuel = draft('Fuel', { amount }, { odometer: '1', fullTank: 'true' });
    expect(saveProblem(fuel, history, null)).toBe('Enter a positive amount with at most two decimals.');
  });

  it.each(['0.01', '12.34', '1000000000', '1e3'])('accepts the amount %j', (amount) => {
    expect(saveProblem(draft('Plant Expense', { amount }), [], null)).toBeNull();
  });

  // Both ends of the window are allowed: on 2024-03-05, 45210 and 45890 fit while 45209 and 45891
  // do not. On 2024-03-10 no later reading exists, so there is no upper limit and 99999 fits.
  it.each([
    ['45209', '2024-03-05', false],
    ['45210', '2024-03-05', true],
    ['45500', '2024-03-05', true],
    ['45890', '2024-03-05', true],
    ['45891', '2024-03-05', false],
    // A same-day reading counts as earlier.
    ['45209', '2024-03-02', false],
    ['45210', '2024-03-02', true],
    ['45890', '2024-03-09', true],
    ['45889', '2024-03-09', false],
    ['99999', '2024-03-10', true],
  ])('a meter reading of %s on %s fits: %s', (odometer, date, fits) => {
    const problem = saveProblem(draft('Fuel', { date }, { odometer }), history, null);
    expect(problem).toBe(fits ? null : 'Meter reading conflicts with this vehicle’s recorded history.');
  });

  it('compares only standing readings of the same vehicle, whatever its spelling', () => {
    // Each of these would refuse a later reading of 100 if it counted. The first is voided, the
    // second has another plate, and the third is no Fuel record although it carries an odometer.
    const others = [
      reading('2024-03-01', 90000, { voidedAt: '2024-03-03T00:00:00Z' }),
      reading('2024-03-01', 90000, { vehicle: 'LEP-9999' }),
      reading('2024-03-01', 90000, { category: 'Car Work' }),
    ];
    expect(saveProblem(draft('Fuel', { vehicle: 'lep1234' }, { odometer: '100' }), others, null)).toBeNull();
    // Case, dots and spaces do not tell vehicles apart: 'L.E.P 1234' and 'lep1234' are one
    // vehicle, so 90000 now blocks 100.
    const same = [reading('2024-03-01', 90000, { vehicle: 'L.E.P 1234' })];
    expect(saveProblem(draft('Fuel', { vehicle: 'lep1234' }, { odometer: '100' }), same, null)).toBe(
      'Meter reading conflicts with this vehicle’s recorded history.',
    );
  });

  it('checks the whole-kilometre reading, then the window, then the litres of a full tank', () => {
    const problem = (fields: Record<string, string>) => saveProblem(draft('Fuel', {}, fields), history, null);
    expect(problem({ odometer: '45300.5', fullTank: 'true' })).toBe('Enter a whole-kilometre meter reading.');
    // An empty reading parses to null and gets the same message as a fractional one.
    expect(problem({ odometer: '', fullTank: 'true' })).toBe('Enter a whole-kilometre meter reading.');
    // Litres are missing here too, but the window is checked first and its message wins.
    expect(problem({ odometer: '1', fullTank: 'true' })).toBe('Meter reading conflicts with this vehicle’s recorded history.');
    expect(problem({ odometer: '45300', fullTank: 'true' })).toBe('Enter litres for a full-tank fill.');
    expect(problem({ odometer: '45300', fullTank: 'true', litres: '0' })).toBe('Enter litres for a full-tank fill.');
    expect(problem({ odometer: '45300', fullTank: 'true', litres: '30' })).toBeNull();
    // The flag is compared with the text 'true', so 'false' and an absent flag both skip the
    // litres check.
    expect(problem({ odometer: '45300', fullTank: 'false' })).toBeNull();
    expect(problem({ odometer: '45300' })).toBeNull();
  });

  it('allows a refund up to the remaining security and no further', () => {
    // The voided 900 does not count, so 5000 - 2000 leaves 3000 to refund. If it counted, 2100
    // would be left and the first case below would fail.
    const expenses = [
      { id: 'EX-1', category: 'Security Return', customer: 'C-1', amount: 2000, date: '2024-01-01' },
      { id: 'EX-2', category: 'Security Return', customer: 'C-1', amount: 900, date: '2024-01-01', voidedAt: 'x' },
    ];
    const refund = (amount: string, who: typeof customer | null) =>
      saveProblem(draft('Security Return', { amount }), expenses, who);
    expect(refund('3000', customer)).toBeNull();
    expect(refund('3000.01', customer)).toBe('Select a unique Customer ID and check remaining security.');
    expect(refund('10', null)).toBe('Select a unique Customer ID and check remaining security.');
    // A zero amount is refused by the amount check before the security is looked at.
    expect(refund('0', customer)).toBe('Enter a positive amount with at most two decimals.');
  });
});

describe('number and date texts', () => {
  // '1e400' fits the text pattern but overflows to Infinity, which the finite check turns into
  // null. Thousands separators are not accepted, so '1,000' is null rather than 1.
  it.each([
    ['12', 12],
    [' +12.50 ', 12.5],
    ['.5', 0.5],
    ['5.', 5],
    ['2e3', 2000],
    ['', null],
    ['1,000', null],
    ['1e400', null],
    ['--1', null],
  ])('parseNumber(%j) = %j', (text, value) => {
    expect(parseNumber(text)).toBe(value);
  });

  // A day that does not exist rolls over and no longer matches the typed parts: 2024-04-31 becomes
  // 1 May. 1900 was no leap year, while 2024 was. A time after the date is refused by the pattern.
  it.each([
    ['2024-02-29', true],
    ['2000-01-01', true],
    ['1900-02-29', false],
    ['2024-04-31', false],
    ['2024-00-10', false],
    ['2024-01-01T00:00', false],
  ])('isRealDate(%j) = %s', (text, real) => {
    expect(isRealDate(text)).toBe(real);
  });
});
