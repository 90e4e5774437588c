import { _amount, _cash, _value } from '../values';
import type { EntryDraft, EntryFields } from './entry_draft';
import { shows } from './entry_draft';

export type CheckedField = Exclude<keyof EntryFields, 'notes'>;
/** Field messages, and under "charge" the message of the delivery charge that bottles × rate make. */
export type FieldErrors = Partial<Record<CheckedField | 'charge', string>>;

// The most money the app writes into one record.
const moneyLimit = 1_000_000_000;
const chargeLimitMessage = 'Charge must be PKR 1,000,000,000 or less';

/**
 * Each of bottles and rate may pass on its own while their product is more
 * than the app may write: 2 × 1,000,000,000 must not be posted. Checked on the
 * charge as recorded (rounded to paisa), once both fields are fine.
 */
function chargeError(draft: EntryDraft): string | null {
  if (draft.type !== 'Delivery') return null;
  const charge = Math.round(_value(draft.fields.delivered) * _value(draft.fields.rate) * 100) / 100;
  return charge > moneyLimit ? chargeLimitMessage : null;
}

/**
 * Returns cannot exceed what the customer holds plus what this delivery brings.
 * `held` is null while no customer is chosen, and then there is no limit to check.
 */
export function returnLimit(draft: EntryDraft, held: number | null): string | null {
  if (held === null) return null;
  const available = held + (draft.type === 'Delivery' ? _value(draft.fields.delivered) : 0);
  return _value(draft.fields.returned) > available ? 'Only ' + _cash(available) + ' bottles are available to return' : null;
}

export function returnedError(draft: EntryDraft, held: number | null): string | null {
  return _amount(draft.fields.returned, { integer: true, positive: draft.type === 'Return' }) ?? returnLimit(draft, held);
}

/** Messages for the fields the current type shows; a field absent from the result is fine. */
export function fieldErrors(draft: EntryDraft, held: number | null): FieldErrors {
  const shown = shows(draft.type);
  const errors: FieldErrors = {};
  const put = (key: keyof FieldErrors, message: string | null): void => {
    if (message) errors[key] = message;
  };
  if (shown.delivery) {
    put('delivered', _amount(draft.fields.delivered, { integer: true, positive: true }));
    put('rate', _amount(draft.fields.rate));
    if (!errors.delivered && !errors.rate) put('charge', chargeError(draft));
  }
  if (shown.returns) put('returned', returnedError(draft, held));
  if (shown.payment) put('received', _amount(draft.fields.received, { positive: draft.type === 'Payment' }));
  return errors;
}

/** The box text when a review attempt fails, or null when the draft may be reviewed. */
export function reviewBlocker(hasCustomer: boolean, errors: FieldErrors): string | null {
  if (!hasCustomer) return 'Choose a customer, then check the highlighted fields.';
  if (Object.keys(errors).length > 0) return 'Check the highlighted fields before reviewing.';
  return null;
}
