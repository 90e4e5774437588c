/*
 * Draws one expense as a tappable list item with its category, payee, date and amount. It keeps no
 * state: a tap hands the whole record to the parent. A voided record stays tappable and differs
 * only in its classes and subtitle.
 */
import type { ReactElement } from 'react';
import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { receiptOutline, walletOutline } from 'ionicons/icons';
import type { JsonMap } from '../../workspace/records';
import { num } from '../../workspace/records';
import { textOf } from '../../rules/text';
import { expenseMoney, expenseRecordDate } from '../../rules/expense_rules';
import { isVoided } from './expense_filters';

/** One expense card of the list; voided ones keep their place with the amount struck through. */
export function ExpenseRow(p: { expense: JsonMap; onOpen: (expense: JsonMap) => void }): ReactElement {
  const expense = p.expense;
  // Worked out once, so that the subtitle, the item's class and the amount's class cannot
  // disagree.
  const voided = isVoided(expense);
  // The word "Voided" puts the state into the text, so it does not rest on the styling alone.
  const subtitle = `${textOf(expense.paidTo)} · ${expenseRecordDate(expense)}${voided ? ' · Voided' : ''}`;
  return (
    <div className="expenses-row">
      <IonItem button detail={false} lines="none" className={voided ? 'expenses-row__item is-voided' : 'expenses-row__item'} onClick={() => p.onOpen(expense)}>
        <IonIcon slot="start" icon={expense.category === 'Security Return' ? walletOutline : receiptOutline} aria-hidden="true" />
        <IonLabel>
          <h3>{textOf(expense.category)}</h3>
          <p dir="auto">{subtitle}</p>
        </IonLabel>
        <span slot="end" className={voided ? 'expenses-row__amount is-voided' : 'expenses-row__amount'}>
          PKR {expenseMoney(num(expense.amount))}
        </span>
      </IonItem>
    </div>
  );
}
