// One customer's statement for a period: the balance at its start, every
// delivery, payment and return in it, the totals, the balance at its end, the
// bottles held and the security deposit. Figures agree with the customer page:
// over all time the end balance is the page's balance and the totals its
// account summary.
import type { JsonMap } from '../workspace/records';
import { num } from '../workspace/records';
import { exactDay, writeDay } from './calendar';
import { remainingSecurity } from './expense_rules';
import { balanceChange, bottleChange, countsThrough, entryDay } from './entry_days';
import { balanceText, paisaMoney } from './share_money';
import { textOf } from './text';

export type StatementPeriodChoice = 'this-month' | 'last-month' | 'last-30-days' | 'all-time' | 'custom';

export const statementPeriodChoices: readonly { value: StatementPeriodChoice; label: string }[] = [
  { value: 'this-month', label: 'This month' },
  { value: 'last-month', label: 'Last month' },
  { value: 'last-30-days', label: 'Last 30 days' },
  { value: 'all-time', label: 'All time' },
  { value: 'custom', label: 'Custom range' },
];

/** Both days inclusive, "YYYY-MM-DD"; null for both means all time. */
export interface StatementPeriod {
  start: string | null;
  end: string | null;
}

function dayKey(date: Date): string {
  return date.toISOString().slice(0, 10);
}

function shiftDays(day: string, days: number): string {
  return dayKey(new Date(Date.parse(day + 'T00:00:00Z') + days * 86_400_000));
}

/**
 * The days of a period choice, seen from `today` ("YYYY-MM-DD", the Pakistan
 * day). "custom" takes `custom`, its days put in order.
 */
export function statementPeriod(choice: StatementPeriodChoice, today: string, custom?: { start: string; end: string }): StatementPeriod {
  switch (choice) {
    case 'this-month':
      return { start: today.slice(0, 8) + '01', end: today };
    case 'last-month': {
      const end = shiftDays(today.slice(0, 8) + '01', -1);
      return { start: end.slice(0, 8) + '01', end };
    }
    case 'last-30-days':
      return { start: shiftDays(today, -29), end: today };
    case 'custom':
      if (!custom) return { start: today, end: today };
      return custom.start <= custom.end ? { start: custom.start, end: custom.end } : { start: custom.end, end: custom.start };
    default:
      return { start: null, end: null };
  }
}

function shownDay(day: string): string {
  const d = exactDay(day);
  return d ? writeDay(d) : day;
}

/** "1 Mar 2025 – 31 Mar 2025", "5 Mar 2025" for one day, "All time". */
export function periodText(period: StatementPeriod): string {
  if (period.start === null || period.end === null) return 'All time';
  if (period.start === period.end) return shownDay(period.start);
  return `${shownDay(period.start)} – ${shownDay(period.end)}`;
}

export interface StatementLine {
  /** The entry's "id". */
  id: string;
  /** "YYYY-MM-DD", or null for an entry without a date. */
  date: string | null;
  type: string;
  /** Bottles delivered. */
  qty: number;
  /** Empty bottles returned. */
  returned: number;
  /** Charge in PKR. */
  amount: number;
  paid: number;
  /** Payment method, "" when none is recorded. */
  method: string;
}

export interface CustomerStatement {
  brand: string;
  customerName: string;
  customerCode: string;
  area: string;
  period: StatementPeriod;
  /** The day the statement was made. */
  issued: string;
  openingBalance: number;
  lines: StatementLine[];
  deliveredBottles: number;
  returnedBottles: number;
  charges: number;
  payments: number;
  closingBalance: number;
  bottlesHeld: number;
  /** The deposit recorded on the customer. */
  securityHeld: number;
  /** What of it is still to be refunded, after standing refunds. */
  securityRefundable: number;
}

export interface StatementInput {
  brand: string;
  customer: JsonMap;
  /** The customer's name and ID as the customer page shows them. */
  customerName: string;
  customerCode: string;
  /** The workspace's entries (any customer's; only this customer's are read), in document order. */
  entries: readonly JsonMap[];
  expenses: readonly JsonMap[];
  period: StatementPeriod;
  today: string;
}

// Undated entries come first: they are from before every dated one.
function byDay(a: { day: string | null; at: number }, b: { day: string | null; at: number }): number {
  if (a.day !== b.day) {
    if (a.day === null) return -1;
    if (b.day === null) return 1;
    return a.day < b.day ? -1 : 1;
  }
  return a.at - b.at;
}

export function customerStatement(input: StatementInput): CustomerStatement {
  const { customer, period } = input;
  const allTime = period.start === null || period.end === null;
  let openingBalance = num(customer.opening);
  let closingBalance = openingBalance;
  let bottlesHeld = num(customer.bottles);
  const inPeriod: { entry: JsonMap; day: string | null; at: number }[] = [];

  input.entries.forEach((entry, at) => {
    if (entry.customer !== customer.id) return;
    const day = entryDay(entry);
    if (!allTime && !countsThrough(day, period.end as string)) return; // after the period
    closingBalance += balanceChange(entry);
    bottlesHeld += bottleChange(entry);
    if (allTime || (day !== null && day >= (period.start as string))) inPeriod.push({ entry, day, at });
    else openingBalance += balanceChange(entry);
  });
  inPeriod.sort(byDay);

  let deliveredBottles = 0;
  let returnedBottles = 0;
  let charges = 0;
  let payments = 0;
  const lines = inPeriod.map(({ entry, day }): StatementLine => {
    const line: StatementLine = {
      id: textOf(entry.id),
      date: day,
      type: textOf(entry.type),
      qty: num(entry.qty),
      returned: num(entry.returned),
      amount: num(entry.amount),
      paid: num(entry.paid),
      method: textOf(entry.method).trim(),
    };
    deliveredBottles += line.qty;
    returnedBottles += line.returned;
    charges += line.amount;
    payments += line.paid;
    return line;
  });

  return {
    brand: input.brand,
    customerName: input.customerName,
    customerCode: input.customerCode,
    area: textOf(customer.area).trim(),
    period,
    issued: input.today,
    openingBalance,
    lines,
    deliveredBottles,
    returnedBottles,
    charges,
    payments,
    closingBalance,
    bottlesHeld,
    securityHeld: num(customer.security),
    securityRefundable: remainingSecurity(customer, input.expenses),
  };
}

const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

/** "1 bottle", "3 bottles". */
export const bottlesText = (n: number): string => plural(n, 'bottle', 'bottles');

/** The parts of one line after its date and type: "3 bottles · PKR 840 · paid PKR 500 · Cash". */
export function statementLineParts(line: StatementLine): string[] {
  const parts: string[] = [];
  if (line.qty !== 0) parts.push(bottlesText(line.qty));
  if (line.returned !== 0) parts.push(`${bottlesText(line.returned)} returned`);
  if (line.amount !== 0) parts.push(`PKR ${paisaMoney(line.amount)}`);
  if (line.paid !== 0) parts.push(`paid PKR ${paisaMoney(line.paid)}`);
  if (line.method !== '' && line.paid !== 0) parts.push(line.method);
  return parts;
}

export function statementLineDate(line: StatementLine): string {
  return line.date === null ? 'Undated' : shownDay(line.date);
}

/** The security line: "PKR 2,000 held · PKR 1,500 refundable". */
export function securityText(s: CustomerStatement): string {
  return `PKR ${paisaMoney(s.securityHeld)} held · PKR ${s.securityRefundable < 0 ? '-' : ''}${paisaMoney(s.securityRefundable)} refundable`;
}

/** The statement as plain text, for the share sheet and WhatsApp. */
export function statementText(s: CustomerStatement): string {
  const who = [`Customer ${s.customerCode}`, s.area].filter((part) => part !== '').join(' · ');
  const out = [s.brand, `Statement for ${s.customerName}`, who, `Period: ${periodText(s.period)}`, `Date: ${shownDay(s.issued)}`, ''];
  out.push(`Balance at start: ${balanceText(s.openingBalance)}`, '');
  if (s.lines.length === 0) out.push('No deliveries, payments or returns in this period.');
  for (const line of s.lines) out.push([statementLineDate(line), line.type || 'Entry', ...statementLineParts(line)].join(' · '));
  out.push(
    '',
    `Deliveries: ${bottlesText(s.deliveredBottles)}`,
    `Charges: PKR ${paisaMoney(s.charges)}`,
    `Payments: PKR ${paisaMoney(s.payments)}`,
    `Returns: ${bottlesText(s.returnedBottles)}`,
    '',
    `Balance at end: ${balanceText(s.closingBalance)}`,
    `Bottles held: ${s.bottlesHeld}`,
    `Security deposit: ${securityText(s)}`,
  );
  return out.join('\n');
}
