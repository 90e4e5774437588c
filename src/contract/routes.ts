// Every path the app calls on the workspace server. The server registers the
// patterns; the app builds the concrete paths with the helpers.

export const routes = {
  /** GET the workspace document with access and revision; PUT a changed document. */
  state: '/api/state',
  /** GET the expense book; POST a new expense. */
  expenses: '/api/expenses',
  /** POST a photo under its hash. */
  receipts: '/api/receipts',
} as const;

/** Route patterns with parameters, as the server registers them. */
export const routePatterns = {
  expenseVoid: '/api/expenses/:id/void',
  receipt: '/api/receipts/:hash',
} as const;

/** POST here to void the expense with this id. */
export function expenseVoidPath(id: string): string {
  return `/api/expenses/${encodeURIComponent(id)}/void`;
}

/** GET here for the photo stored under this hash. */
export function receiptPath(hash: string): string {
  return `/api/receipts/${encodeURIComponent(hash)}`;
}
