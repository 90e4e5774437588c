// Request bodies written as JSON text by the caller, for the few wire forms
// that JSON.stringify of a map cannot give.
import type { JsonMap } from './records';

/** A request body already written as JSON text; `requestPath` sends it as it is. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** A finite number as JSON that always carries a fraction part or an exponent: 1500 → 1500.0, 1500.5 → 1500.5. */
export function decimalJson(value: number): string {
  const text = JSON.stringify(value);
  return !Number.isFinite(value) || /[.eE]/.test(text) ? text : `${text}.0`;
}

/** The map as JSON text, as JSON.stringify writes it, except that the numbers under `decimals` are written as decimals. */
export function jsonWithDecimals(map: JsonMap, decimals: readonly string[]): JsonText {
  const members: string[] = [];
  for (const [key, value] of Object.entries(map)) {
    if (value === undefined || typeof value === 'function' || typeof value === 'symbol') continue;
    const text = typeof value === 'number' && decimals.includes(key) ? decimalJson(value) : JSON.stringify(value);
    members.push(`${JSON.stringify(key)}:${text}`);
  }
  return new JsonText(`{${members.join(',')}}`);
}
