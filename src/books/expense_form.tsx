/*
 * Shows the form for one new expense and carries it from typing to a posted record. A single draft
 * holds the typed values, and its category decides which fields, customer lookup and photo slots
 * appear. Saving checks the fields, then the expense against the book, asks for confirmation, and
 * only then submits through the ledger. The ids of a started submission live in a ref across
 * attempts, so a retry after a failure continues the same expense, while choosing a new photo
 * clears that photo's id.
 */
import { useRef, useState } from 'react';
import type { ReactElement } from 'react';
import {
  IonButton,
  IonContent,
  IonPage,
  IonTextarea,
  useIonActionSheet,
} from '@ionic/react';
import { cameraOutline, imageOutline, imagesOutline, speedometerOutline } from 'ionicons/icons';
import type { Ledger } from '../workspace/ledger';
import type { JsonMap } from '../workspace/records';
import { failureText } from '../workspace/app_exception';
import { useListenable } from '../workspace/use_listenable';
import { useNavigator } from '../ui/navigator';
import { PageHeader } from '../ui/page_header';
import { useMounted } from '../ui/use_mounted';
import { code, today } from '../rules/format';
import { expenseCategories, expenseMoney, fuelMeterHint } from '../rules/expense_rules';
import { pickImage } from '../platform/image_picker';
import type { ImageSource } from '../platform/image_picker';
import { DialogView, presentOverlay } from '../ui/overlay';
import { useChooseCustomer } from '../forms/ux';
import { hasCustomer, hasEmployee, hasVehicle, inputLimits, newDraft, paymentMethods, payeeLabel } from './expense_form/draft';
import type { ExpenseDraft } from './expense_form/draft';
import { draftAmount, saveProblem, validateDraft } from './expense_form/validation';
import { checkPhotoSize, submitExpense } from './expense_form/submit';
import type { SubmitProgress } from './expense_form/submit';
import { selectCustomer } from './expense_form/customer_lookup';
import { FormText } from './expense_form/form_text';
import { DateRow } from './expense_form/date_row';
import { CategoryFields } from './expense_form/category_fields';
import { SecurityLookup } from './expense_form/security_lookup';
import { PhotoField } from './expense_form/photo_field';
import { SelectRow } from './select_row';
import { plainChoices } from '../ui/menu';
import './expense_form/expense_form.css';

const methodChoices = plainChoices(paymentMethods);

/**
 * The names equal the keys of the photos state, so choosePhoto can use the kind as the key to
 * write.
 */
type PhotoKind = 'receipt' | 'meter';

/** Records one new expense; pops with true once the server has it. */
export function ExpenseForm(p: { ledger: Ledger; expenses: JsonMap[]; category: string }): ReactElement {
  const navigator = useNavigator();
  useListenable(p.ledger);
  // The initialiser runs on the first render only, so the date stays the day the form was opened,
  // and a later change of the category prop does not reset what was typed.
  const [draft, setDraft] = useState<ExpenseDraft>(() => newDraft(p.category, today()));
  // Messages by field name, shown at the fields themselves. The single error below concerns the
  // whole form or a failed request and appears above the submit button.
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Null means no photo was chosen. Switching category does not clear the meter photo; save
  // decides whether it is sent.
  const [photos, setPhotos] = useState<{ receipt: Uint8Array | null; meter: Uint8Array | null }>({ receipt: null, meter: null });
  // A ref, because submitExpense receives this very object and its contents must survive a failed
  // attempt without causing a redraw. An empty photo id means that the photo still has to be
  // uploaded.
  const progress = useRef<SubmitProgress>({ expenseId: null, receiptId: '', meterPhotoId: '' });
  // Covers the review dialog too, so a second tap cannot start a second save.
  const busy = useRef(false);
  // Checked after each wait in the handlers below, since the page may have been left in the
  // meantime.
  const mounted = useMounted();
  const chooseCustomer = useChooseCustomer();
  const [presentSheet] = useIonActionSheet();

  // Derived on each render from the typed ID, so it follows both the draft and the ledger. It is
  // null for categories without a customer and for an ID that is not unique, such as one shared by
  // two customers.
  const customer = hasCustomer(draft.category) ? selectCustomer(p.ledger.snapshot.customers, draft.customerId) : null;
  // A form opened for one category offers only that one; an empty category offers the full list.
  const categories = p.category ? [p.category] : expenseCategories;
  // Builds on the state at the time of the update, so two changes before the next render do not
  // overwrite each other.
  const set = (patch: Partial<ExpenseDraft>) => setDraft((d) => ({ ...d, ...patch }));
  // The inner fields object is copied as well; a plain patch of fields would drop the other
  // entries.
  const setField = (key: string, text: string) => setDraft((d) => ({ ...d, fields: { ...d.fields, [key]: text } }));

  function askSource(): Promise<ImageSource | null> {
    // The picker opens once the sheet has gone, so the two never overlap.
    return new Promise((resolve) => {
      // The button handlers only note the choice. The promise resolves on dismissal, so closing
      // the sheet without choosing yields null.
      let source: ImageSource | null = null;
      void presentSheet({
        buttons: [
          { text: 'Take receipt photo', icon: cameraOutline, handler: () => void (source = 'camera') },
          { text: 'Choose from photos', icon: imagesOutline, handler: () => void (source = 'library') },
        ],
        onDidDismiss: () => resolve(source),
      });
    });
  }

  async function choosePhoto(kind: PhotoKind): Promise<void> {
    const source = await askSource();
    // Closing the sheet ends here silently, as does a picker that returns nothing below; neither
    // counts as an error.
    if (!source || !mounted.current) return;
    try {
      const bytes = await pickImage(source);
      if (!bytes || !mounted.current) return;
      // Throws for a photo that is too large before anything has changed, so an earlier photo and
      // its upload id stay in place.
      checkPhotoSize(bytes);
      // A new picture must be uploaded again at the next save.
      if (kind === 'receipt') progress.current.receiptId = '';
      else progress.current.meterPhotoId = '';
      setPhotos((current) => ({ ...current, [kind]: bytes }));
      setError(null);
    } catch (failure) {
      if (mounted.current) setError(failureText(failure));
    }
  }

  function review(): Promise<boolean> {
    // The blank entry is drawn as a non-breaking space, because an empty paragraph would collapse
    // and lose the gap.
    const lines = [
      draft.category,
      `PKR ${expenseMoney(draftAmount(draft))} to ${draft.payee.trim()}`,
      `${draft.date} · ${draft.method}`,
      '',
      'Posted expenses can be voided with a reason.',
    ];
    // Resolves with the value of the pressed action, so Post expense gives true and Go back gives
    // false.
    return presentOverlay<boolean>((finish) => (
      <DialogView<boolean>
        title="Post expense?"
        body={
          <div className="expense-review">
            {lines.map((line, index) => (
              <p key={index}>{line || '\u00a0'}</p>
            ))}
          </div>
        }
        actions={[
          { label: 'Go back', value: false },
          { label: 'Post expense', value: true, filled: true },
        ]}
        dismissed={false}
        onDone={finish}
      />
    ));
  }

  // The draft and customer are those of the render that handled the press, so the checks, the
  // review text and the request all describe the same values.
  async function save(): Promise<void> {
    if (busy.current) return;
    // Set before the first wait. The saving state could not do this job, as it changes only after
    // the review and takes effect with the next render.
    busy.current = true;
    try {
      setError(null);
      const fieldErrors = validateDraft(draft, customer);
      // Stored even when empty, which removes the marks left by an earlier attempt.
      setErrors(fieldErrors);
      if (Object.keys(fieldErrors).length > 0) return;
      // Runs only once the fields pass, and compares the expense with the book: a refund of
      // 3000.01 against 3,000 of remaining security stops here.
      const problem = saveProblem(draft, p.expenses, customer);
      if (problem) {
        setError(problem);
        return;
      }
      // Going back leaves the draft untouched, and the outer finally lets the next press start
      // over.
      if (!(await review()) || !mounted.current) return;
      setSaving(true);
      try {
        // A meter photo picked under Fuel is still in state after a switch to Car Work, so it is
        // left out here.
        const meter = draft.category === 'Fuel' ? photos.meter : null;
        // The wrapper calls requestPath on the ledger, so the method keeps its this. The progress
        // object is passed itself, not a copy, which is how a retry sends the same id and skips
        // finished uploads.
        await submitExpense((path, options) => p.ledger.requestPath(path, options), draft, customer, { receipt: photos.receipt, meter }, progress.current);
        if (mounted.current) navigator.pop(true);
      } catch (failure) {
        // The draft and photos are kept, so the user can press the button again.
        if (mounted.current) setError(failureText(failure));
      } finally {
        if (mounted.current) setSaving(false);
      }
    } finally {
      // Runs on each way out, including the early returns above; otherwise one failed check would
      // block all later saves.
      busy.current = false;
    }
  }

  async function findCustomer(): Promise<void> {
    const chosen = await chooseCustomer(p.ledger.snapshot.customers);
    // Writes the chosen customer's ID into the same draft field as typing does, so the choice
    // passes through the same lookup and a shared ID still selects no one.
    if (chosen && mounted.current) set({ customerId: code(chosen) });
  }

  const fuel = draft.category === 'Fuel';
  return (
    <IonPage>
      <PageHeader title="Record expense" />
      <IonContent>
        <form
          className="expense-form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the draft.
            e.preventDefault();
            void save();
          }}
        >
          <SelectRow label="Category" value={draft.category} choices={plainChoices(categories)} disabled={saving} onChange={(category) => set({ category })} />
          <FormText
            name="amount"
            label="Amount (PKR)"
            value={draft.amount}
            maxlength={inputLimits.amount}
            decimal
            error={errors.amount}
            disabled={saving}
            onChange={(amount) => set({ amount })}
          />
          <DateRow value={draft.date} disabled={saving} onChange={(date) => set({ date })} />
          <SelectRow label="Payment method" value={draft.method} choices={methodChoices} disabled={saving} onChange={(method) => set({ method })} />
          <FormText
            name="payee"
            label={payeeLabel(draft.category)}
            value={draft.payee}
            maxlength={inputLimits.payee}
            error={errors.payee}
            disabled={saving}
            onChange={(payee) => set({ payee })}
          />
          {fuel && (
            <p className="expense-form__hint" aria-live="polite">
              {fuelMeterHint(p.expenses, draft.vehicle, draft.date)}
            </p>
          )}
          <CategoryFields category={draft.category} fields={draft.fields} errors={errors} disabled={saving} onChange={setField} />
          {hasEmployee(draft.category) && (
            <FormText
              name="employee"
              label="Employee name"
              value={draft.employee}
              maxlength={inputLimits.employee}
              error={errors.employee}
              disabled={saving}
              onChange={(employee) => set({ employee })}
            />
          )}
          {hasVehicle(draft.category) && (
            <FormText
              name="vehicle"
              label="Vehicle / registration"
              value={draft.vehicle}
              maxlength={inputLimits.vehicle}
              error={errors.vehicle}
              disabled={saving}
              onChange={(vehicle) => set({ vehicle })}
            />
          )}
          {hasCustomer(draft.category) && (
            <SecurityLookup
              customerId={draft.customerId}
              customer={customer}
              expenses={p.expenses}
              error={errors.customerId}
              disabled={saving}
              onChange={(customerId) => set({ customerId })}
              onSearch={() => void findCustomer()}
            />
          )}
          {fuel && (
            <PhotoField
              icon={speedometerOutline}
              attachLabel="Attach meter photo (optional)"
              replaceLabel="Replace meter photo"
              alt="Chosen meter photo"
              photo={photos.meter}
              disabled={saving}
              onChoose={() => void choosePhoto('meter')}
            />
          )}
          <IonTextarea
            className="expense-form__input"
            fill="outline"
            labelPlacement="floating"
            label="Notes (optional)"
            autoGrow
            rows={2}
            maxlength={inputLimits.note}
            value={draft.note}
            disabled={saving}
            onIonInput={(e) => set({ note: e.detail.value ?? '' })}
          />
          <PhotoField
            icon={imageOutline}
            attachLabel="Attach receipt photo"
            replaceLabel="Replace receipt photo"
            alt="Chosen receipt photo"
            photo={photos.receipt}
            disabled={saving}
            onChoose={() => void choosePhoto('receipt')}
          />
          {error && (
            <p className="expense-form__error" role="alert">
              {error}
            </p>
          )}
          <IonButton className="expense-form__submit" type="submit" expand="block" disabled={saving}>
            {saving ? 'Saving…' : 'Review expense'}
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
