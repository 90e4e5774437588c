/*
 * Holds one customer draft in state, checks it against the ledger's current customers, and sends
 * it through review and posting. Typing updates the draft; the messages, warnings and dirty flag
 * are worked out from it on each render. Saving hands `usePosting` a callback that returns either
 * a message to show or a plan with the review, the change to the workspace and the texts. The
 * rules for fields and records come from `customer_draft`, so this component mainly decides when
 * they apply and what is visible.
 */
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { callOutline, idCardOutline, locationOutline, personOutline, pricetagOutline, warningOutline } from 'ionicons/icons';
import type { JsonMap } from '../../workspace/records';
import { newCustomerId } from '../../workspace/records';
import type { Ledger } from '../../workspace/ledger';
import { useListenable } from '../../workspace/use_listenable';
import { blurActive } from '../../ui/focus';
import { DraftShell, FormSection, PostFeedback, ReviewRow, review } from './kit';
import { usePosting } from './use_posting';
import { _value } from './values';
import type { CustomerDraft, FieldKey } from './customer_form/customer_draft';
import {
  availableRouteCars,
  checkFieldsMessage,
  duplicatePhone,
  fieldErrors,
  fingerprint,
  initialDraft,
  putCustomer,
  reviewLines,
  toggleDay,
  unavailableMessage,
} from './customer_form/customer_draft';
import { CustomerField } from './customer_form/text_field';
import { ScheduleSection } from './customer_form/schedule_section';
import './customer_form/customer_form.css';

/**
 * For notices that do not block saving. The status role lets screen readers announce the text
 * without interrupting.
 */
function Warning({ text }: { text: string }): ReactElement {
  return (
    <p className="tv-cf-warning" role="status">
      <IonIcon icon={warningOutline} aria-hidden="true" />
      {text}
    </p>
  );
}

/**
 * Creates a customer, edits one, or edits only its delivery schedule. Saving
 * reviews the record, changes a copy of the workspace and posts it; the page
 * pops itself with true once the server has taken it.
 */
export function CustomerForm(p: { ledger: Ledger; customer: JsonMap | null; scheduleOnly: boolean }): ReactElement {
  // Subscribes to the ledger, so a refresh or a post made elsewhere renders the form again with
  // current customers.
  const ledger = useListenable(p.ledger);
  const editing = p.customer;
  const { scheduleOnly } = p;
  // Read from the customer once, at mount. Later ledger changes do not overwrite what has been
  // typed.
  const [draft, setDraft] = useState<CustomerDraft>(() => initialDraft(editing));
  // Kept from the first render to compare against, so typing a value back to what it was makes the
  // form unchanged again.
  const [original] = useState(() => fingerprint(draft));
  // The ID as first shown, which may come from the record's id and not from a stored code. The
  // checks use it to let a customer keep its ID, and saving uses it to tell whether the ID was
  // edited.
  const [originalCode] = useState(() => draft.fields.code.trim());
  const [touched, setTouched] = useState<ReadonlySet<FieldKey>>(() => new Set());
  // Set by the first save attempt and not reset; from then on untouched fields show their messages
  // too.
  const [submitted, setSubmitted] = useState(false);
  // A new customer's id is made at the first post and kept for every retry,
  // so that a record stored by the server whose reply was lost is recognised.
  const newId = useRef<string | null>(null);
  const posting = usePosting(ledger, {
    // A failure is brought to a tenth of the way down the visible area.
    revealAt: 0.1,
    // Looks for the new record in a refreshed book; a non-null result is the success notice. Edits
    // give null, because their id was in the book beforehand and its presence proves nothing about
    // the save.
    landed: (book) => (!editing && newId.current !== null && book.customersById.has(newId.current) ? 'Customer created' : null),
    // Another device may have removed the customer being edited.
    afterRefresh: () => (editing && !ledger.snapshot.customersById.has(editing.id) ? unavailableMessage : null),
  });
  const { saving, saved } = posting;
  const latest = useRef(draft);
  // Runs after each commit, having no dependency list, so a save begun from an older render's
  // handler still reads the newest draft.
  useLayoutEffect(() => {
    latest.current = draft;
  });

  const customers = ledger.snapshot.customers;
  const context = useMemo(() => ({ customers, editing, originalCode }), [customers, editing, originalCode]);
  const cars = useMemo(() => availableRouteCars(customers), [customers]);
  // Computed for the whole draft regardless of what is shown; `errorOf` decides which messages
  // appear.
  const errors = fieldErrors(draft.fields, context);
  // Once saved, the page only waits to close: the new snapshot holds this very record, which must not warn about itself.
  const errorOf = (key: FieldKey): string | null => (!saved && (submitted || touched.has(key)) ? (errors[key] ?? null) : null);

  const edit = (key: FieldKey) => (text: string) => {
    // The updater form builds on the latest state, so two edits in one batch do not undo each
    // other.
    setDraft((d) => ({ ...d, fields: { ...d.fields, [key]: text } }));
    // Returning the same set for a known key avoids a needless state change on each keystroke.
    setTouched((t) => (t.has(key) ? t : new Set(t).add(key)));
  };
  // What every text field takes from the form: its text, its message now, the saving state and its edit.
  const bound = (key: FieldKey) => ({ value: draft.fields[key], error: errorOf(key), disabled: saving, onText: edit(key) });

  // Reached from the page's action button and from the keyboard's "done" on the rate, so both take
  // the same path.
  const save = (): Promise<void> =>
    posting.submit(() => {
      // Set before the checks, so that a failed attempt reveals messages on fields nobody has
      // touched.
      setSubmitted(true);
      // Fixed for this attempt: the draft that is reviewed is the very one that is posted.
      const current = latest.current;
      const failed = fieldErrors(current.fields, context);
      // Only the fields on the page are checked: schedule-only shows route car and days, which have no rule.
      if (!scheduleOnly && Object.keys(failed).length > 0) return checkFieldsMessage;
      // Review and change are functions, so the record is looked up when the change is applied. A
      // customer removed in the meantime makes `putCustomer` throw, and the form shows that
      // message.
      return {
        review: () =>
          review(
            'Review customer',
            <>
              {reviewLines(current).map((line) => (
                <ReviewRow key={line.label} label={line.label} value={line.value} strong={line.strong ?? false} />
              ))}
              <p className="tv-cf-review-note">
                {editing
                  ? 'Existing ledger entries, balance, security and bottles held will stay as recorded.'
                  : 'Opening balance, security and bottles held will start at zero.'}
              </p>
            </>,
            { confirmation: editing ? 'Save changes' : 'Create customer' },
          ),
        // Alters the document it is given. The id is created on the first call and reused
        // afterwards through `??=`; an edit needs none.
        change: (document) =>
          putCustomer(document, { draft: current, editing, scheduleOnly, originalCode, newId: () => (newId.current ??= newCustomerId()) }),
        operation: editing ? 'Mobile customer updated' : 'Mobile customer created',
        notice: editing ? 'Customer updated' : 'Customer created',
      };
    });

  const { fields } = draft;
  // Built once and placed in both layouts, alone in schedule-only mode or between contact and
  // billing.
  const schedule = (
    <ScheduleSection
      car={fields.car}
      cars={cars}
      days={draft.days}
      disabled={saving}
      onCar={edit('car')}
      onDay={(day, selected) => setDraft((d) => ({ ...d, days: toggleDay(d.days, day, selected) }))}
    />
  );

  // Preventing the default stops the browser from submitting the form and leaving the page; saving
  // goes through `save`. Dragging drops the focus, which puts the on-screen keyboard away. The
  // rate's length limit of 13 just fits the largest accepted amount with decimals, 1000000000.00.
  const form = (
    <form className="tv-cf" autoComplete="on" onSubmit={(e) => e.preventDefault()} onTouchMove={blurActive}>
      <PostFeedback posting={posting} loading={ledger.loading} />
      {scheduleOnly ? (
        schedule
      ) : (
        <>
          <FormSection title="Identity">
            <CustomerField label="Customer name" required icon={personOutline} maxLength={150} words hints="name" {...bound('name')} />
            <CustomerField label="Customer ID" icon={idCardOutline} maxLength={40} helper="Optional · use your existing reference" {...bound('code')} />
          </FormSection>
          <FormSection title="Contact">
            <CustomerField
              label="Phone"
              icon={callOutline}
              maxLength={40}
              keyboard="tel"
              hints="tel"
              helper="Optional · include a country code when needed"
              {...bound('phone')}
            />
            {!saved && duplicatePhone(fields.phone, customers, editing) ? <Warning text="This phone number is used by another customer. Check it before continuing." /> : null}
            <CustomerField
              label="Area / address"
              icon={locationOutline}
              maxLength={500}
              lines={3}
              words
              hints="street-address"
              helper="Optional · delivery area, street and house number"
              {...bound('area')}
            />
          </FormSection>
          {schedule}
          <FormSection title="Billing">
            <CustomerField
              label="Refill rate"
              numeric
              icon={pricetagOutline}
              maxLength={13}
              helper="PKR per bottle · used for new deliveries"
              {...bound('rate')}
              onDone={() => void save()}
            />
            {_value(fields.rate) === 0 ? <Warning text="A zero rate means deliveries have no charge unless you change the entry rate." /> : null}
            <p className="tv-cf-note">
              {editing
                ? 'The new rate applies to future deliveries. Existing ledger entries, security and bottles held stay as recorded.'
                : 'New profiles start with zero balance, zero security and no bottles held.'}
            </p>
          </FormSection>
        </>
      )}
    </form>
  );

  // A read-only role locks the shell, while `saved` tells it that the draft no longer counts as
  // unsaved work.
  return (
    <DraftShell
      title={scheduleOnly ? 'Delivery schedule' : editing ? 'Edit customer' : 'Add customer'}
      actionLabel="Review customer"
      footnote="Contact details are optional. Add them when available."
      dirty={fingerprint(draft) !== original}
      saving={saving}
      saved={saved}
      locked={posting.readOnly}
      form={form}
      onSubmit={() => void save()}
    />
  );
}
