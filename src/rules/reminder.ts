// The payment reminder sent to a customer who owes.
import { exactDay, writeDay } from './calendar';
import { paisaMoney } from './share_money';
import { balanceStatus } from './balance';

export interface ReminderInput {
  brand: string;
  customerName: string;
  balance: number;
  /** "YYYY-MM-DD": the day the balance is read. */
  date: string;
}

/** A short, polite reminder of what is due; null when nothing is due at the paisa. */
export function paymentReminderText(input: ReminderInput): string | null {
  if (balanceStatus(input.balance) !== 'Due') return null;
  const day = exactDay(input.date);
  const date = day ? writeDay(day) : input.date;
  const brand = input.brand.trim();
  const from = brand === '' ? '' : ` from ${brand}`;
  return (
    `Assalam-o-Alaikum ${input.customerName},\n` +
    `This is a friendly reminder${from}: your balance of PKR ${paisaMoney(input.balance)} is due as of ${date}.\n` +
    `Please pay at your convenience. If you have already paid, please ignore this message. Thank you!`
  );
}
