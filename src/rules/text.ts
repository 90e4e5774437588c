/**
 * The text form of a JSON value, as labels, search and grouping keys read it:
 * text as it is, numbers and truth values in their plain form, none as the
 * empty text, lists and maps as JSON.
 */
export function textOf(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'undefined':
      return '';
    default:
      if (value === null) return '';
      return JSON.stringify(value) ?? String(value);
  }
}

/** The text of a count such as bottles: "0" when there is none. */
export function countText(value: unknown): string {
  return value === undefined || value === null ? '0' : textOf(value);
}
