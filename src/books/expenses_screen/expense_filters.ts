// The expenses screen's filters and totals, recomputed at every redraw.
import type { JsonMap } from '../../workspace/records';
import { num } from '../../workspace/records';
import { textOf } from '../../rules/text';
import { expenseDateInRange, expenseDetailText } from '../../rules/expense_rules';
import type { DayRange } from '../../rules/day_range';

export interface ExpenseFilter {
  range: DayRange;
  /** Empty for all categories. */
  category: string;
  search: string;
}

export function isVoided(expense: JsonMap): boolean {
  return expense.voidedAt !== undefined && expense.voidedAt !== null;
}

/** The text the search looks in: payee, employee, vehicle, note and the category fields' line. */
export function searchText(expense: JsonMap): string {
  return [textOf(expense.paidTo), textOf(expense.employee), textOf(expense.vehicle), textOf(expense.note), expenseDetailText(expense)]
    .join(' ')
    .toLowerCase();
}

/** The fetched expenses that pass the range, the category and the search, in fetched order; voided ones stay. */
export function filterExpenses(expenses: readonly JsonMap[], filter: ExpenseFilter): JsonMap[] {
  const needle = filter.search.toLowerCase();
  return expenses.filter(
    (expense) =>
      expenseDateInRange(expense, filter.range) &&
      (!filter.category || expense.category === filter.category) &&
      (!needle || searchText(expense).includes(needle)),
  );
}

export interface ExpenseTotals {
  operating: number;
  security: number;
}

/**
 * Sums of the standing expenses: security returns apart from every other
 * category. Summed in paisa, so that many decimal amounts add up without drift.
 */
export function expenseTotals(expenses: readonly JsonMap[]): ExpenseTotals {
  let operating = 0;
  let security = 0;
  for (const expense of expenses) {
    if (isVoided(expense)) continue;
    const paisa = Math.round(num(expense.amount) * 100);
    if (expense.category === 'Security Return') security += paisa;
    else operating += paisa;
  }
  return { operating: operating / 100, security: security / 100 };
}

/** Everyone may record and void expenses except a viewer. */
export { canWrite } from '../../workspace/access';
