// Scroll positions of lists, kept for this run only (nothing is stored on the
// device). Keys name the list: "ledger-scroll", "blue-dashboard",
// "blue-customers-" + tab, "customer-detail-" + customer id.
const positions = new Map<string, number>();

/** Remembers where the list called `key` is scrolled to. */
export function rememberScroll(key: string, y: number): void {
  if (Number.isFinite(y) && y >= 0) positions.set(key, y);
}

/** Where the list called `key` was left, or 0 when it was never scrolled. */
export function recallScroll(key: string): number {
  return positions.get(key) ?? 0;
}

/** Forgets every position (sign-out starts afresh). */
export function forgetScrolls(): void {
  positions.clear();
}
