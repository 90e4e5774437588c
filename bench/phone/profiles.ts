// The emulated devices and networks of the phone bench, and its goals.

export interface NetworkProfile {
  name: string;
  /** Bytes per second, as the DevTools protocol takes them. */
  download: number;
  upload: number;
  latencyMs: number;
}

/** A mid-range Android phone on a slow Pakistani mobile link: 1.6 Mbps down, 750 kbps up, 150 ms. */
export const phone: NetworkProfile = { name: 'phone', download: 200_000, upload: 93_750, latencyMs: 150 };
/** The same phone on good 4G: 9 Mbps down, 4 Mbps up, 70 ms. */
export const fourG: NetworkProfile = { name: '4G', download: 1_125_000, upload: 500_000, latencyMs: 70 };

/** CPU slow-down of the screen thread (the DevTools protocol's throttling does not reach workers). */
export const cpuSlowdown = 4;

export interface Book {
  name: string;
  seed: 'demo' | 'max';
}

export const books: Book[] = [
  { name: 'demo business', seed: 'demo' },
  { name: 'big book (200,000 entries)', seed: 'max' },
];

/** Every goal, by book and profile; null where a figure is only recorded. */
export function budgetOf(book: Book, profile: NetworkProfile, figure: string): number | null {
  const big = book.seed === 'max';
  if (figure === 'tap "Post entry" → saved notice') {
    if (!big && profile === phone) return 1_500;
    if (big && profile === fourG) return 12_000;
    return null;
  }
  if (figure === 'sign-in → dashboard figures') return !big && profile === phone ? 2_000 : null;
  if (figure.startsWith('longest task')) return big && profile === phone ? 200 : null;
  if (figure === 'tasks over 200 ms, all moments') return big && profile === phone ? 0 : null;
  if (figure === 'ledger scroll, frame p95') return big && profile === phone ? 33 : null;
  return null;
}
