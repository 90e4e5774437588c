import type { ReactElement } from 'react';
import { IonButton, IonIcon, IonText } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import type { JsonMap } from '../../workspace/records';
import { expenseMoney, remainingSecurity } from '../../rules/expense_rules';
import { inputLimits } from './draft';
import { FormText } from './form_text';

/** The Security Return customer: typed by code, with the deposit still refundable. */
export function SecurityLookup(p: {
  customerId: string;
  customer: JsonMap | null;
  expenses: readonly JsonMap[];
  error?: string;
  disabled: boolean;
  onChange: (text: string) => void;
  onSearch: () => void;
}): ReactElement {
  return (
    <div className="expense-form__security">
      <div className="expense-form__with-action">
        <FormText
          name="customerId"
          label="Customer ID"
          value={p.customerId}
          maxlength={inputLimits.customerId}
          helper="Enter the original customer code."
          error={p.error}
          disabled={p.disabled}
          onChange={p.onChange}
        />
        <IonButton fill="clear" disabled={p.disabled} title="Find customer" aria-label="Find customer" onClick={p.onSearch}>
          <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <p className="expense-form__line" aria-live="polite">
        {p.customer
          ? `${String(p.customer.name ?? '')} · PKR ${expenseMoney(remainingSecurity(p.customer, p.expenses))} refundable`
          : 'Choose a customer by their ID.'}
      </p>
      <IonText color="medium">
        <p className="expense-form__note">This reduces refundable security, not sales or the customer’s invoice balance.</p>
      </IonText>
    </div>
  );
}
