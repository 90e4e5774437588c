import { useCallback, useMemo, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { callOutline, idCardOutline, locationOutline, personOutline, pricetagOutline, warningOutline } from 'ionicons/icons';
import type { JsonMap } from '../../workspace/records';
import { newCustomerId } from '../../workspace/records';
import type { Ledger } from '../../workspace/ledger';
import { failureMessage } from '../../workspace/app_exception';
import { useListenable } from '../../workspace/use_listenable';
import { useNavigator } from '../../shell/navigation';
import { savedNotice } from '../ux';
import { FeedbackBox } from '../studio_ui';
import { blurActive } from '../focus';
import { revealError } from '../reveal';
import { DraftShell, FormSection, ReviewRow, review } from './kit';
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
} from './customer_form/customer_draft';
import { CustomerField } from './customer_form/text_field';
import { ScheduleSection } from './customer_form/schedule_section';
import { useMounted } from '../../shell/use_mounted';
import './customer_form/customer_form.css';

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
  const ledger = useListenable(p.ledger);
  const navigator = useNavigator();
  const editing = p.customer;
  const { scheduleOnly } = p;
  const [draft, setDraft] = useState<CustomerDraft>(() => initialDraft(editing));
  const [original] = useState(() => fingerprint(draft));
  const [originalCode] = useState(() => draft.fields.code.trim());
  const [touched, setTouched] = useState<ReadonlySet<FieldKey>>(() => new Set());
  const [submitted, setSubmitted] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const feedback = useRef<HTMLDivElement>(null);
  const mounted = useMounted();
  // Held from the first tap until the save has ended, so a quick second tap cannot open a second review.
  const busy = useRef(false);
  const latest = useRef(draft);
  latest.current = draft;

  const customers = ledger.snapshot.customers;
  const context = useMemo(() => ({ customers, editing, originalCode }), [customers, editing, originalCode]);
  const cars = useMemo(() => availableRouteCars(customers), [customers]);
  const errors = fieldErrors(draft.fields, context);
  // Once saved, the page only waits to close: the new snapshot holds this very record, which must not warn about itself.
  const errorOf = (key: FieldKey): string | null => (!saved && (submitted || touched.has(key)) ? (errors[key] ?? null) : null);

  const edit = (key: FieldKey) => (text: string) => {
    setDraft((d) => ({ ...d, fields: { ...d.fields, [key]: text } }));
    setTouched((t) => (t.has(key) ? t : new Set(t).add(key)));
  };

  const showError = useCallback(
    (message: string) => {
      setError(message);
      revealError(feedback, mounted, 0.1);
    },
    [mounted],
  );

  const save = async (): Promise<void> => {
    if (busy.current) return;
    blurActive();
    setSubmitted(true);
    setError(null);
    const current = latest.current;
    const failed = fieldErrors(current.fields, context);
    // Only the fields on the page are checked: schedule-only shows route car and days, which have no rule.
    if (!scheduleOnly && Object.keys(failed).length > 0) {
      showError(checkFieldsMessage);
      return;
    }
    busy.current = true;
    try {
      const confirmed = await review(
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
      );
      if (!confirmed || !mounted.current) return;
      setSaving(true);
      try {
        const document = ledger.copy();
        putCustomer(document, { draft: current, editing, scheduleOnly, originalCode, newId: newCustomerId });
        await ledger.post(document, editing ? 'Mobile customer updated' : 'Mobile customer created');
        if (!mounted.current) return;
        setSaved(true);
        setSaving(false);
        void savedNotice(editing ? 'Customer updated' : 'Customer created');
        requestAnimationFrame(() => navigator.pop(true));
      } catch (failure) {
        if (!mounted.current) return;
        setSaving(false);
        showError(failureMessage(failure));
      }
    } finally {
      busy.current = false;
    }
  };

  const { fields } = draft;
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

  const form = (
    <form className="tv-cf" autoComplete="on" onSubmit={(e) => e.preventDefault()} onTouchMove={blurActive}>
      {error ? (
        <div ref={feedback}>
          <FeedbackBox message={error} />
        </div>
      ) : null}
      {scheduleOnly ? (
        schedule
      ) : (
        <>
          <FormSection title="Identity">
            <CustomerField label="Customer name" required value={fields.name} icon={personOutline} maxLength={150} words hints="name" error={errorOf('name')} disabled={saving} onText={edit('name')} />
            <CustomerField
              label="Customer ID"
              value={fields.code}
              icon={idCardOutline}
              maxLength={40}
              helper="Optional · use your existing reference"
              error={errorOf('code')}
              disabled={saving}
              onText={edit('code')}
            />
          </FormSection>
          <FormSection title="Contact">
            <CustomerField
              label="Phone"
              value={fields.phone}
              icon={callOutline}
              maxLength={40}
              keyboard="tel"
              hints="tel"
              helper="Optional · include a country code when needed"
              error={errorOf('phone')}
              disabled={saving}
              onText={edit('phone')}
            />
            {!saved && duplicatePhone(fields.phone, customers, editing) ? <Warning text="This phone number is used by another customer. Check it before continuing." /> : null}
            <CustomerField
              label="Area / address"
              value={fields.area}
              icon={locationOutline}
              maxLength={500}
              lines={3}
              words
              hints="street-address"
              helper="Optional · delivery area, street and house number"
              error={null}
              disabled={saving}
              onText={edit('area')}
            />
          </FormSection>
          {schedule}
          <FormSection title="Billing">
            <CustomerField
              label="Refill rate"
              numeric
              value={fields.rate}
              icon={pricetagOutline}
              maxLength={13}
              helper="PKR per bottle · used for new deliveries"
              error={errorOf('rate')}
              disabled={saving}
              onText={edit('rate')}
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

  return (
    <DraftShell
      title={scheduleOnly ? 'Delivery schedule' : editing ? 'Edit customer' : 'Add customer'}
      actionLabel="Review customer"
      footnote="Contact details are optional. Add them when available."
      dirty={fingerprint(draft) !== original}
      saving={saving}
      saved={saved}
      form={form}
      onSubmit={() => void save()}
    />
  );
}
