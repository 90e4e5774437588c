import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { IonTextarea } from '@ionic/react';
import { arrowUndoOutline, pricetagOutline, waterOutline } from 'ionicons/icons';
import type { JsonMap } from '../../workspace/records';
import type { Ledger } from '../../workspace/ledger';
import type { LedgerSnapshot } from '../../workspace/ledger_snapshot';
import { newEntryId } from '../../workspace/records';
import { useListenable } from '../../workspace/use_listenable';
import { today } from '../../rules/format';
import { useChooseCustomer } from '../ux';
import { blurActive } from '../../ui/focus';
import { AfterFirstFrame } from '../../ui/after_first_frame';
import { DraftShell, FormSection, PostFeedback, ReviewRow, review } from './kit';
import { usePosting } from './use_posting';
import type { EntryDraft, EntryFields, EntryType } from './entry_form/entry_draft';
import { fingerprint, initialDraft, shows, withCustomer, withField, withType } from './entry_form/entry_draft';
import { entryFigures, heldLine, pkr, reviewFootnote, reviewRows } from './entry_form/entry_figures';
import { entryCounts, newEntryRecord } from './entry_form/entry_record';
import type { CheckedField } from './entry_form/entry_validation';
import { fieldErrors, reviewBlocker } from './entry_form/entry_validation';
import { MethodChips, TypeSelector } from './entry_form/choice_parts';
import { CustomerRow } from './entry_form/customer_row';
import { DateRow } from './entry_form/date_row';
import { NumericField } from './entry_form/numeric_field';
import { AmountCard } from './entry_form/amount_card';
import { BalancePreview } from './entry_form/balance_preview';
import './entry_form/entry_form.css';

/** "Delivery saved to your ledger" (of the stored entry's type) once `book` holds the entry `id`, else null. */
function landedNotice(book: LedgerSnapshot, id: string | null): string | null {
  if (id === null) return null;
  const entries = book.entries;
  // A new entry sits at the end, after imported entries at most.
  for (let i = entries.length - 1; i >= 0; i -= 1) {
    if (entries[i].id === id) return `${String(entries[i].type)} saved to your ledger`;
  }
  return null;
}

/**
 * Records one delivery, payment or bottle return for one customer: a live
 * balance preview, a review to confirm, then the new entry is appended to a copy
 * of the workspace and posted. Pops itself with true once the post succeeded.
 */
export function EntryForm(p: { ledger: Ledger; customer: JsonMap | null; type: string }): ReactElement {
  const { ledger } = p;
  useListenable(ledger);
  const [draft, setDraft] = useState<EntryDraft>(() => initialDraft(p.customer, p.type, today()));
  const [baseline] = useState(() => fingerprint(draft));
  const [attempted, setAttempted] = useState(false);
  const [touched, setTouched] = useState<ReadonlySet<CheckedField>>(() => new Set());
  // Made at the first post and kept for every retry of this draft, so that a
  // post stored by the server whose reply was lost is recognised, not repeated.
  const entryId = useRef<string | null>(null);
  const posting = usePosting(ledger, {
    // A failure is brought to 15% down the visible area, so it is never hidden below the fold.
    revealAt: 0.15,
    landed: (book) => landedNotice(book, entryId.current),
  });
  const { saving, saved, mounted, clearError } = posting;
  const chooseCustomer = useChooseCustomer();
  const latest = useRef(draft);
  useLayoutEffect(() => {
    latest.current = draft;
  });

  const snapshot = ledger.snapshot;
  const lookup = (d: EntryDraft): JsonMap | null =>
    d.customerId === null || d.customerId === undefined ? null : (snapshot.customersById.get(d.customerId) ?? null);
  const customer = lookup(draft);
  const held = customer ? ledger.bottles(customer) : null;
  const figures = entryFigures(draft, customer ? ledger.balance(customer) : null);
  const errors = fieldErrors(draft, held);
  const shown = shows(draft.type);
  const errorOf = (key: CheckedField): string | null => (attempted || touched.has(key) ? (errors[key] ?? null) : null);
  const chargeProblem = attempted || touched.has('delivered') || touched.has('rate') ? (errors.charge ?? null) : null;
  const lower = draft.type.toLowerCase();

  const edit = (key: keyof EntryFields) => (text: string) => {
    setDraft((d) => withField(d, key, text));
    if (key !== 'notes') setTouched((t) => (t.has(key) ? t : new Set(t).add(key)));
  };
  // What every checked field takes from the form: its text, its message now, the saving state and its edit.
  const bound = (key: CheckedField) => ({ value: draft.fields[key], error: errorOf(key), disabled: saving, onText: edit(key) });

  const chooseType = (type: EntryType): void => {
    blurActive();
    setDraft((d) => withType(d, type));
    clearError();
    setAttempted(false);
  };

  const choose = async (): Promise<void> => {
    blurActive();
    const chosen = await chooseCustomer(ledger.snapshot.customers);
    if (!chosen || !mounted.current) return;
    setDraft((d) => withCustomer(d, chosen));
    clearError();
  };

  const save = (): Promise<void> =>
    posting.submit(() => {
      setAttempted(true);
      const current = latest.current;
      const who = lookup(current);
      const blocker = reviewBlocker(who !== null, fieldErrors(current, who ? ledger.bottles(who) : null));
      if (blocker || !who) return blocker ?? 'Choose a customer, then check the highlighted fields.';
      const rows = reviewRows(current, who, entryFigures(current, ledger.balance(who)), entryCounts(current));
      return {
        review: () =>
          review(
            'Review ' + current.type.toLowerCase(),
            <>
              {rows.map((row) => (
                <ReviewRow key={row.label} label={row.label} value={row.value} strong={row.strong} />
              ))}
              <p className="tv-entry-review-foot">{reviewFootnote}</p>
            </>,
          ),
        change: (document) => {
          const entries = Array.isArray(document.entries) ? document.entries : [];
          entryId.current ??= newEntryId();
          document.entries = [...entries, newEntryRecord(current, entryId.current)];
        },
        operation: 'Mobile ' + current.type,
        notice: current.type + ' saved to your ledger',
      };
    });

  const form = (
    <div
      className="tv-entry"
      onTouchMove={blurActive}
      onPointerDown={(e) => {
        if (!(e.target as HTMLElement).closest('ion-input, ion-textarea')) blurActive();
      }}
    >
      <PostFeedback posting={posting} loading={ledger.loading} />
      <TypeSelector type={draft.type} disabled={saving} onType={chooseType} />
      <FormSection title="Customer & date">
        <CustomerRow customer={customer} missing={attempted && !customer} disabled={saving} onChoose={() => void choose()} />
        <hr className="tv-divider" />
        <DateRow date={draft.date} disabled={saving} onPick={(date) => setDraft((d) => ({ ...d, date }))} />
      </FormSection>
      {shown.delivery && (
        <FormSection title="Delivery details">
          <div className="tv-entry-fields">
            <NumericField label="Bottles delivered" icon={waterOutline} integer {...bound('delivered')} />
            <NumericField label="Rate per bottle" icon={pricetagOutline} suffix="PKR" {...bound('rate')} />
            <ReviewRow label="Delivery charge" value={pkr(figures.charge)} strong />
            {chargeProblem && (
              <p className="tv-entry-charge-error" role="status">
                {chargeProblem}
              </p>
            )}
          </div>
        </FormSection>
      )}
      {shown.returns && (
        <FormSection title="Bottle returns">
          <NumericField label="Bottles returned" icon={arrowUndoOutline} integer {...bound('returned')} />
          <p className="tv-entry-held">{heldLine(draft.type, held)}</p>
        </FormSection>
      )}
      {/* Below the first screen: drawn a frame after the fields above. */}
      <AfterFirstFrame>
        {shown.payment && (
          <AmountCard
            label={draft.type === 'Payment' ? 'Amount received' : 'Payment received'}
            hint={draft.type === 'Delivery' ? 'Use 0 if nothing was collected on this delivery.' : null}
            {...bound('received')}
          />
        )}
        {shown.payment && (
          <FormSection title="Payment method">
            <MethodChips method={draft.method} disabled={saving} onMethod={(method) => setDraft((d) => ({ ...d, method }))} />
          </FormSection>
        )}
        {customer && <BalancePreview type={draft.type} figures={figures} />}
        <FormSection title="Reference & notes">
          <IonTextarea
            dir="auto"
            className="tv-entry-notes"
            fill="solid"
            label="Optional notes"
            labelPlacement="floating"
            placeholder="Reference number, delivery instructions or context"
            rows={2}
            autoGrow
            maxlength={1000}
            autocapitalize="sentences"
            value={draft.fields.notes}
            disabled={saving}
            onIonInput={(e) => edit('notes')(e.detail.value ?? '')}
          />
        </FormSection>
      </AfterFirstFrame>
    </div>
  );

  return (
    <DraftShell
      title={'New ' + lower}
      actionLabel={'Review ' + lower}
      footnote="Nothing is posted until you confirm the review."
      dirty={fingerprint(draft) !== baseline}
      saving={saving}
      saved={saved}
      locked={posting.readOnly}
      form={form}
      onSubmit={() => void save()}
    />
  );
}
