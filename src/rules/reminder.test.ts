/*
 * Checks the exact wording of the payment reminder, the smallest balance that produces one, and
 * the wording without a business name.
 */
import { describe, expect, it } from 'vitest';
import { paymentReminderText } from './reminder';

describe('paymentReminderText', () => {
  it('names the business, the customer, the amount due and the day, politely', () => {
    expect(paymentReminderText({ brand: 'Aqua Pure', customerName: 'Star Bakery', balance: 1250.5, date: '2025-03-05' })).toBe(
      'Assalam-o-Alaikum Star Bakery,\n' +
        'This is a friendly reminder from Aqua Pure: your balance of PKR 1,250.50 is due as of 5 Mar 2025.\n' +
        'Please pay at your convenience. If you have already paid, please ignore this message. Thank you!',
    );
  });

  // The limit is half a paisa: 0.005 still counts as owed, 0.004 does not. Zero and a negative
  // balance give null, so no message exists to send.
  it.each<[number, boolean]>([
    [1, true],
    [0.005, true],
    [0.004, false],
    [0, false],
    [-200, false],
  ])('a balance of %s is due: %s', (balance, due) => {
    expect(paymentReminderText({ brand: 'B', customerName: 'C', balance, date: '2025-03-05' }) !== null).toBe(due);
  });

  it('leaves out the business when it has no name', () => {
    // A brand of blanks is trimmed to nothing and its " from …" goes with it, leaving the colon
    // right after "reminder".
    expect(paymentReminderText({ brand: '  ', customerName: 'C', balance: 5, date: '2025-03-05' })).toContain('This is a friendly reminder: your balance of PKR 5 is due');
  });
});
