// The benchmark table: one row per measured step with its median, the ratio
// that matters where a floor exists, and whether the row keeps its budget.

export type Budget =
  /** At most `limit` milliseconds. */
  | { kind: 'ms'; limit: number }
  /** At most `limit` times `baseMs`, the time of `baseLabel` in the same run. */
  | { kind: 'ratio'; limit: number; baseMs: number; baseLabel: string };

export interface Row {
  label: string;
  ms: number;
  /** Bytes, counts or runs: shown after the status. */
  detail?: string;
  budget?: Budget;
  /** Shown as a ratio against this time when the row has no ratio budget (for information). */
  ratioTo?: number;
}

export interface Section {
  title: string;
  rows: Row[];
}

export type Status = 'PASS' | 'OVER' | 'info';

/**
 * A ratio budget is judged only where its floor takes at least a frame: on a
 * small book the whole step is a few milliseconds, where fixed costs (a task
 * handed to the worker, one message) decide the ratio and nothing can stall.
 */
export const ratioFloorMs = 16;

export function statusOf(row: Row): Status {
  if (!row.budget) return 'info';
  if (row.budget.kind === 'ratio' && row.budget.baseMs < ratioFloorMs) return 'info';
  return budgetFactor(row) <= 1 ? 'PASS' : 'OVER';
}

/** How many times its budget the row takes (≤ 1 keeps it). */
export function budgetFactor(row: Row): number {
  const budget = row.budget;
  if (!budget) return 0;
  return budget.kind === 'ms' ? row.ms / budget.limit : row.ms / budget.baseMs / budget.limit;
}

function ms(value: number): string {
  if (value >= 100) return value.toFixed(0);
  if (value >= 10) return value.toFixed(1);
  return value.toFixed(2);
}

function ratioText(row: Row): string {
  const base = row.budget?.kind === 'ratio' ? row.budget.baseMs : row.ratioTo;
  return base ? (row.ms / base).toFixed(2) : '';
}

function budgetText(row: Row): string {
  const budget = row.budget;
  if (!budget) return '';
  return budget.kind === 'ms' ? `≤ ${budget.limit} ms` : `≤ ${budget.limit} × ${budget.baseLabel}`;
}

function statusText(row: Row): string {
  const status = statusOf(row);
  if (status === 'OVER') return `OVER ${budgetFactor(row).toFixed(2)}×`;
  if (status === 'info' && row.budget) return `under ${ratioFloorMs} ms`;
  return status === 'info' ? '' : status;
}

export function formatSection(section: Section): string {
  const header = ['step', 'median ms', 'ratio', 'budget', 'status', ''];
  const lines = section.rows.map((row) => [row.label, ms(row.ms), ratioText(row), budgetText(row), statusText(row), row.detail ?? '']);
  const widths = header.map((h, c) => Math.max(h.length, ...lines.map((line) => line[c].length)));
  const right = new Set([1, 2]);
  const cell = (text: string, c: number) => (right.has(c) ? text.padStart(widths[c]) : text.padEnd(widths[c]));
  const format = (line: string[]) => line.map(cell).join('  ').trimEnd();
  const rule = widths.map((w) => '─'.repeat(w)).join('  ');
  return [`\n${section.title}`, format(header), rule, ...lines.map(format)].join('\n');
}

export function overBudget(sections: readonly Section[]): Array<{ section: string; row: Row }> {
  const over: Array<{ section: string; row: Row }> = [];
  for (const section of sections) for (const row of section.rows) if (statusOf(row) === 'OVER') over.push({ section: section.title, row });
  return over;
}
