import { describe, expect, it } from 'vitest';
import { newDraft } from './draft';
import type { ExpenseDraft } from './draft';
import { expenseBody, expenseDetails } from './expense_body';

const refs = { id: 'EX-1-2', customer: null, receipt: 'r'.repeat(64), meterPhoto: 'm'.repeat(64) };

function draft(category: string, fields: Record<string, string> = {}): ExpenseDraft {
  return {
    ...newDraft(category, '2024-03-05'),
    amount: ' 1500.50 ',
    method: 'JazzCash',
    payee: ' PSO Gulberg ',
    employee: ' Ali ',
    vehicle: ' LEP-1234 ',
    customerId: 'A-7',
    note: ' top up ',
    fields,
  };
}

describe('expenseBody', () => {
  it('writes a Fuel expense with its keys in order and the meter photo', () => {
    const body = expenseBody(draft('Fuel', { odometer: '45210', litres: '40', pricePerLitre: '262.5', fullTank: 'true' }), refs);
    expect(Object.keys(body)).toEqual([
      'id', 'category', 'amount', 'date', 'method', 'paidTo', 'employee', 'vehicle', 'customer', 'note', 'receipt', 'meterPhoto', 'details',
    ]);
    expect(body).toEqual({
      id: 'EX-1-2',
      category: 'Fuel',
      amount: 1500.5,
      date: '2024-03-05',
      method: 'JazzCash',
      paidTo: 'PSO Gulberg',
      employee: '',
      vehicle: 'LEP-1234',
      customer: '',
      note: 'top up',
      receipt: refs.receipt,
      meterPhoto: refs.meterPhoto,
      details: { odometer: 45210, litres: 40, pricePerLitre: 262.5, fullTank: true },
    });
  });

  it('leaves the meter photo out of other categories and blanks the fields they do not use', () => {
    const salary = expenseBody(draft('Employee Salary', { salaryMonth: '2024-02', designation: ' Driver ' }), refs);
    expect(Object.keys(salary)).not.toContain('meterPhoto');
    expect(salary).toMatchObject({ employee: 'Ali', vehicle: '', customer: '', details: { salaryMonth: '2024-02', designation: 'Driver' } });

    const refund = expenseBody(draft('Security Return'), { ...refs, customer: { id: 'C-9', customerCode: 'A-7' } });
    expect(refund).toMatchObject({ employee: '', vehicle: '', customer: 'C-9', details: {} });
    expect(Object.keys(refund)).not.toContain('meterPhoto');

    expect(expenseBody(draft('Car Work'), refs)).toMatchObject({ employee: '', vehicle: 'LEP-1234', customer: '' });
  });

  it('keeps only the shown category fields that hold text, in table order', () => {
    // Typed under Fuel, the meter reading is still there under Car Work; Fuel-only fields are not sent.
    const fields = { litres: '40', odometer: ' 45210 ', fuelType: 'Diesel', workshop: '  ', workPerformed: 'Oil change' };
    const details = expenseDetails(draft('Car Work', fields));
    expect(details).toEqual({ workPerformed: 'Oil change', odometer: 45210 });
    expect(Object.keys(details)).toEqual(['workPerformed', 'odometer']);
  });

  it.each([
    [{}, {}],
    [{ fullTank: 'false' }, { fullTank: false }],
    [{ fullTank: 'true' }, { fullTank: true }],
    [{ litres: '12.0' }, { litres: 12 }],
    [{ litres: '2e1' }, { litres: 20 }],
  ])('types the Fuel fields %j as %j', (fields, details) => {
    expect(expenseDetails(draft('Fuel', fields))).toEqual(details);
  });
});
