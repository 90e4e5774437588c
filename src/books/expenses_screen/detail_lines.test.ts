/*
 * Checks the texts built for the expense detail sheet with plain objects, without rendering
 * anything. One case fills in nearly every field, the others leave fields out or give them odd
 * values, to fix which lines become null and which become empty text.
 */
import { describe, expect, it } from 'vitest';
import { detailLines } from './detail_lines';

/**
 * Stands in for the customer lookup; any id but C-1 would show up as "Unknown customer".
 */
const names = (id: string) => (id === 'C-1' ? 'Ayesha Khan' : 'Unknown customer');

describe('detailLines', () => {
  it('writes every line of a voided fuel fill with its efficiency', () => {
    const lines = detailLines(
      {
        id: 'EX-1718000000000000-42',
        category: 'Fuel',
        amount: 12500.5,
        date: '2024-03-09',
        method: 'Cash',
        paidTo: 'PSO',
        vehicle: 'LEP-1234',
        note: 'Highway run',
        details: { odometer: 1500, litres: 30, fullTank: true },
        createdAt: '2024-03-09T10:00:00.000Z',
        createdBy: 'owner@example.com',
        voidedAt: '2024-03-10T10:00:00.000Z',
        voidReason: 'Entered twice',
      },
      names,
      { distance: 500, kmPerLitre: 10 },
    );
    // Comparing the whole object also fixes the nulls: without an employee or customer those lines
    // are null, not a label with nothing after it.
    expect(lines).toEqual({
      category: 'Fuel',
      amount: 'PKR 12,500.50',
      dateLine: '2024-03-09 · Cash',
      paidTo: 'Paid to: PSO',
      employee: null,
      vehicle: 'Vehicle: LEP-1234',
      customer: null,
      detail: 'Meter reading (km): 1500 · Quantity (litres): 30 · Tank filled completely: true',
      meterMissing: null,
      efficiency: '500 km · 10.00 km/litre',
      recorded: 'Recorded: 2024-03-09T10:00:00.000Z · By owner@example.com',
      note: 'Highway run',
      record: 'Record: EX-1718000000000000-42',
      voided: 'Voided: Entered twice',
    });
  });

  // No details, empty details and details without an odometer must all lead to the same line.
  it.each([[undefined], [{}], [{ litres: 20 }]])('a fuel fill with details %j has no meter reading', (details) => {
    expect(detailLines({ category: 'Fuel', details }, names, undefined).meterMissing).toBe('Meter reading: not recorded');
  });

  it('names the refunded customer and shows missing values as empty text', () => {
    const lines = detailLines(
      { category: 'Security Return', amount: 'x', customer: 'C-1', employee: '', source: { datePrecision: 'month' }, date: '2024-03-17' },
      names,
      undefined,
    );
    expect(lines.customer).toBe('Customer: Ayesha Khan');
    // An amount that is not a number is shown as 0 and does not reach the sheet as NaN.
    expect(lines.amount).toBe('PKR 0');
    // The separator stays even though the method is missing. The stored 17 is hidden because the
    // source knows only the month.
    expect(lines.dateLine).toBe('2024-03 (day not recorded) · ');
    expect(lines.employee).toBeNull();
    expect(lines.meterMissing).toBeNull();
    expect(lines.recorded).toBe('Recorded:  · By ');
    expect(lines.voided).toBeNull();
    expect(lines.detail).toBe('');
  });
});
