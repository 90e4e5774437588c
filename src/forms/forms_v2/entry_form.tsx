import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { IonButton, IonIcon, IonTextarea } from '@ionic/react';
import { arrowUndoOutline, pricetagOutline, syncOutline, waterOutline } from 'ionicons/icons';
import type { JsonMap } from '../../workspace/records';
import type { Ledger } from '../../workspace/ledger';
import { newEntryId } from '../../workspace/records';
import { failureMessage } from '../../workspace/app_exception';
import { useListenable } from '../../workspace/use_listenable';
import { today } from '../../rules/format';
import { useNavigator } from '../../shell/navigation';
import { chooseCustomer, savedNotice } from '../ux';
import { FeedbackBox } from '../studio_ui';
import { blurActive } from '../focus';
import { revealError } from '../reveal';
import { DraftShell, FormSection, ReviewRow, review } from './kit';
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

/**
 * Records one delivery, payment or bottle return for one customer: a live
 * balance preview, a review to confirm, then the new entry is appended to a copy
 * of the workspace and posted. Pops itself with true once the post succeeded.
 */
export function EntryForm(p: { ledger: Ledger; customer: JsonMap | null; type: string }): ReactElement {
  const { ledger } = p;
  useListenable(ledger);
  const navigator = useNavigator();
  const [draft, setDraft] = useState<EntryDraft>(() => initialDraft(p.customer, p.type, today()));
  const [baseline] = useState(() => fingerprint(draft));
  const [attempted, setAttempted] = useState(false);
  const [touched, setTouched] = useState<ReadonlySet<CheckedField>>(() => new Set());
  const [error, setError] = useState<string | null>(null);
  // The message in the box came from the server refusing a post (not from the checks).
  const [refused, setRefused] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const feedback = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  // Set from the first tap on the button until the post has ended, so that a
  // quick second tap cannot open a second review and post the entry twice.
  const busy = useRef(false);
  const latest = useRef(draft);
  latest.current = draft;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const snapshot = ledger.snapshot;
  const lookup = (d: EntryDraft): JsonMap | null =>
    d.customerId === null || d.customerId === undefined ? null : (snapshot.customersById.get(d.customerId) ?? null);
  const customer = lookup(draft);
  const held = customer ? ledger.bottles(customer) : null;
  const figures = entryFigures(draft, customer ? ledger.balance(customer) : null);
  const errors = fieldErrors(draft, held);
  const shown = shows(draft.type);
  const errorOf = (key: CheckedField): string | null => (attempted || touched.has(key) ? (errors[key] ?? null) : null);
  const lower = draft.type.toLowerCase();

  const edit = (key: keyof EntryFields) => (text: string) => {
    setDraft((d) => withField(d, key, text));
    if (key !== 'notes') setTouched((t) => (t.has(key) ? t : new Set(t).add(key)));
  };

  const showError = useCallback((message: string, fromServer = false) => {
    setError(message);
    setRefused(fromServer);
    revealError(feedback, mounted, 0.15);
  }, []);

  // A refused post usually means another device changed the workspace: fetch it
  // again here, so the user can retry without leaving the draft behind.
  const refresh = async (): Promise<void> => {
    await ledger.load();
    if (!mounted.current) return;
    if (ledger.error) showError(ledger.error, true);
    else {
      setError(null);
      setRefused(false);
    }
  };

  const chooseType = (type: EntryType): void => {
    blurActive();
    setDraft((d) => withType(d, type));
    setError(null);
    setAttempted(false);
  };

  const choose = async (): Promise<void> => {
    blurActive();
    const chosen = await chooseCustomer(ledger.snapshot.customers);
    if (!chosen || !mounted.current) return;
    setDraft((d) => withCustomer(d, chosen));
    setError(null);
  };

  const save = async (): Promise<void> => {
    if (busy.current) return;
    blurActive();
    setAttempted(true);
    setError(null);
    const current = latest.current;
    const who = lookup(current);
    const blocker = reviewBlocker(who !== null, fieldErrors(current, who ? ledger.bottles(who) : null));
    if (blocker || !who) {
      showError(blocker ?? 'Choose a customer, then check the highlighted fields.');
      return;
    }
    busy.current = true;
    try {
      const counts = entryCounts(current);
      const sums = entryFigures(current, ledger.balance(who));
      const rows = reviewRows(current, who, sums, counts);
      const confirmed = await review(
        'Review ' + current.type.toLowerCase(),
        <>
          {rows.map((row) => (
            <ReviewRow key={row.label} label={row.label} value={row.value} strong={row.strong} />
          ))}
          <p className="tv-entry-review-foot">{reviewFootnote}</p>
        </>,
      );
      if (!confirmed || !mounted.current) return;
      setSaving(true);
      try {
        const document = ledger.copy();
        const entries = Array.isArray(document.entries) ? document.entries : [];
        document.entries = [...entries, newEntryRecord(current, newEntryId())];
        await ledger.post(document, 'Mobile ' + current.type);
        if (!mounted.current) return;
        setSaved(true);
        setSaving(false);
        void savedNotice(current.type + ' saved to your ledger');
        requestAnimationFrame(() => navigator.pop(true));
      } catch (failure) {
        if (!mounted.current) return;
        setSaving(false);
        showError(failureMessage(failure), true);
      }
    } finally {
      busy.current = false;
    }
  };

  const form = (
    <div
      className="tv-entry"
      onTouchMove={blurActive}
      onPointerDown={(e) => {
        if (!(e.target as HTMLElement).closest('ion-input, ion-textarea')) blurActive();
      }}
    >
      {error && (
        <div ref={feedback}>
          <FeedbackBox message={error} />
          {refused && (
            <IonButton
              className="tv-entry-refresh"
              fill="outline"
              size="small"
              disabled={saving || ledger.loading}
              onClick={() => void refresh()}
            >
              <IonIcon slot="start" icon={syncOutline} aria-hidden="true" />
              Refresh records
            </IonButton>
          )}
        </div>
      )}
      <TypeSelector type={draft.type} disabled={saving} onType={chooseType} />
      <FormSection title="Customer & date">
        <CustomerRow customer={customer} missing={attempted && !customer} disabled={saving} onChoose={() => void choose()} />
        <hr className="tv-divider" />
        <DateRow date={draft.date} disabled={saving} onPick={(date) => setDraft((d) => ({ ...d, date }))} />
      </FormSection>
      {shown.delivery && (
        <FormSection title="Delivery details">
          <div className="tv-entry-fields">
            <NumericField
              label="Bottles delivered"
              icon={waterOutline}
              integer
              value={draft.fields.delivered}
              error={errorOf('delivered')}
              disabled={saving}
              onText={edit('delivered')}
            />
            <NumericField
              label="Rate per bottle"
              icon={pricetagOutline}
              suffix="PKR"
              value={draft.fields.rate}
              error={errorOf('rate')}
              disabled={saving}
              onText={edit('rate')}
            />
            <ReviewRow label="Delivery charge" value={pkr(figures.charge)} strong />
          </div>
        </FormSection>
      )}
      {shown.returns && (
        <FormSection title="Bottle returns">
          <NumericField
            label="Bottles returned"
            icon={arrowUndoOutline}
            integer
            value={draft.fields.returned}
            error={errorOf('returned')}
            disabled={saving}
            onText={edit('returned')}
          />
          <p className="tv-entry-held">{heldLine(draft.type, held)}</p>
        </FormSection>
      )}
      {shown.payment && (
        <AmountCard
          label={draft.type === 'Payment' ? 'Amount received' : 'Payment received'}
          value={draft.fields.received}
          hint={draft.type === 'Delivery' ? 'Use 0 if nothing was collected on this delivery.' : null}
          error={errorOf('received')}
          disabled={saving}
          onText={edit('received')}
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
      form={form}
      onSubmit={() => void save()}
    />
  );
}
