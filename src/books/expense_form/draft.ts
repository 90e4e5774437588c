// What the expense form holds while the user types, and the texts that depend
// only on the category. React-free so the save rules can be tested on their own.
import { categoryFields as fieldsOf, expenseMethods, needsCustomer, needsEmployee, needsVehicle, textLimits } from '../../contract';
import { expenseCategories } from '../../rules/expense_rules';
import type { ExpenseField } from '../../rules/expense_rules';

/**
 * Characters each input takes. Within what the server stores (the payee,
 * employee and vehicle fields are shorter on purpose); the note and the
 * category fields take the server's full length.
 */
export const inputLimits = {
  amount: 15,
  payee: 150,
  employee: 150,
  vehicle: 80,
  customerId: 150,
  note: textLimits.note,
  field: textLimits.detailText,
} as const;

/** The payment methods the form offers: exactly those the server takes. */
export const paymentMethods = expenseMethods;

export interface ExpenseDraft {
  category: string;
  amount: string;
  /** "YYYY-MM-DD". */
  date: string;
  method: string;
  payee: string;
  employee: string;
  vehicle: string;
  /** The customer code typed for a Security Return. */
  customerId: string;
  note: string;
  /**
   * One text per category field key. Categories that share a key ("odometer",
   * "periodFrom", "periodTo") share the text. A checkbox holds "true" or
   * "false", or nothing while never touched.
   */
  fields: Record<string, string>;
}

export function newDraft(category: string, date: string): ExpenseDraft {
  return {
    category: category || expenseCategories[0],
    amount: '',
    date,
    method: 'Cash',
    payee: '',
    employee: '',
    vehicle: '',
    customerId: '',
    note: '',
    fields: {},
  };
}

const payeeLabels: Record<string, string> = {
  'Employee Salary': 'Employee / payee',
  Fuel: 'Fuel station / supplier',
  'Plant Expense': 'Supplier / paid to',
  Rent: 'Landlord / paid to',
  'Car Work': 'Workshop / paid to',
  'Security Return': 'Refund paid to',
  'Vehicle Rent': 'Vehicle owner / paid to',
};

export function payeeLabel(category: string): string {
  return payeeLabels[category] ?? 'Paid to';
}

export const hasEmployee = needsEmployee;
export const hasVehicle = needsVehicle;
export const hasCustomer = needsCustomer;

export type CategoryField = ExpenseField;

/** The extra fields of a category, in display order. */
export function categoryFields(category: string): readonly CategoryField[] {
  return fieldsOf(category);
}

/** The line under a category field's input. */
export function fieldHint(category: string, field: CategoryField): string {
  if (category === 'Fuel' && field.key === 'odometer') return 'Required · whole kilometres';
  if (field.kind === 'month') return 'Optional · YYYY-MM';
  if (field.kind === 'date') return 'Optional · YYYY-MM-DD';
  return 'Optional';
}

export const fullTankHint = 'Enter litres. Partial fills between full tanks count toward efficiency.';
