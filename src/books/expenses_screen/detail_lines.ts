// The texts of the expense detail sheet, in the order the sheet shows them.
import type { JsonMap } from '../../workspace/records';
import { isJsonMap, num } from '../../workspace/records';
import { textOf } from '../../rules/text';
import { expenseDetailText, expenseMoney, expenseRecordDate } from '../../rules/expense_rules';
import { isVoided } from './expense_filters';

/**
 * Distance in kilometres and the mileage worked out for one fuel fill; it is passed in ready-made,
 * as a single expense is not enough to compute it.
 */
export interface Efficiency {
  distance: number;
  kmPerLitre: number;
}

/**
 * Null marks a line that does not apply to this expense. The plain string fields are set on every
 * call and may be empty or hold just their label.
 */
export interface DetailLines {
  category: string;
  amount: string;
  dateLine: string;
  paidTo: string;
  employee: string | null;
  vehicle: string | null;
  customer: string | null;
  detail: string;
  meterMissing: string | null;
  efficiency: string | null;
  recorded: string;
  note: string;
  record: string;
  voided: string | null;
}

export function efficiencyText(metric: Efficiency): string {
  // Only the mileage is rounded: 500 and 10 give "500 km · 10.00 km/litre", while the distance is
  // printed as it comes.
  return `${metric.distance} km · ${metric.kmPerLitre.toFixed(2)} km/litre`;
}

/**
 * Does no lookups of its own: customerName is called only when the expense has a customer id, and
 * an undefined efficiency gives a null line.
 */
export function detailLines(expense: JsonMap, customerName: (id: string) => string, efficiency: Efficiency | undefined): DetailLines {
  const employee = textOf(expense.employee);
  const vehicle = textOf(expense.vehicle);
  const customer = textOf(expense.customer);
  const details = expense.details;
  // Compared with undefined and null instead of tested for truth, so a reading of 0 counts as
  // recorded.
  const odometerMissing = !isJsonMap(details) || details.odometer === undefined || details.odometer === null;
  return {
    category: textOf(expense.category),
    amount: `PKR ${expenseMoney(num(expense.amount))}`,
    dateLine: `${expenseRecordDate(expense)} · ${textOf(expense.method)}`,
    paidTo: `Paid to: ${textOf(expense.paidTo)}`,
    employee: employee ? `Employee: ${employee}` : null,
    vehicle: vehicle ? `Vehicle: ${vehicle}` : null,
    customer: customer ? `Customer: ${customerName(customer)}` : null,
    detail: expenseDetailText(expense),
    meterMissing: expense.category === 'Fuel' && odometerMissing ? 'Meter reading: not recorded' : null,
    efficiency: efficiency ? efficiencyText(efficiency) : null,
    recorded: `Recorded: ${textOf(expense.createdAt)} · By ${textOf(expense.createdBy)}`,
    note: textOf(expense.note),
    record: `Record: ${textOf(expense.id)}`,
    voided: isVoided(expense) ? `Voided: ${textOf(expense.voidReason)}` : null,
  };
}
