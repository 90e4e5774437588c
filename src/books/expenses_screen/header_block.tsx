import type { ReactElement } from 'react';
import { IonButton, IonIcon, IonSearchbar, IonSelect, IonSelectOption } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { expenseCategories, expenseMoney } from '../../rules/expense_rules';
import { rangeLabel } from './expense_filters';
import type { DayRange, ExpenseTotals } from './expense_filters';

// The drop-down's value for "All categories"; an empty value would read as no choice at all.
const ALL = '*';

function TotalCard(p: { caption: string; amount: number; testId: string; second?: boolean }): ReactElement {
  return (
    <div className="tv-card expenses-total">
      <span className="expenses-total__caption">{p.caption}</span>
      <strong className={p.second ? 'expenses-total__value expenses-total__value--second' : 'expenses-total__value'} data-testid={p.testId}>
        PKR {expenseMoney(p.amount)}
      </strong>
    </div>
  );
}

/** Totals, the date range, the category drop-down, the search and the cash-out line. */
export function HeaderBlock(p: {
  totals: ExpenseTotals;
  range: DayRange;
  /** The category the screen was opened for; empty for the whole book. */
  fixedCategory: string;
  category: string;
  search: string;
  onRange: () => void;
  onCategory: (category: string) => void;
  onSearch: (text: string) => void;
}): ReactElement {
  return (
    <div className="expenses-head">
      <div className="expenses-head__cards">
        <TotalCard caption="Operating expenses" amount={p.totals.operating} testId="operating-total" />
        <TotalCard caption="Security returned" amount={p.totals.security} testId="security-total" second />
      </div>
      <IonButton fill="outline" expand="block" className="expenses-head__range" onClick={p.onRange}>
        <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
        {rangeLabel(p.range)}
      </IonButton>
      <IonSelect
        label="Category"
        labelPlacement="start"
        justify="space-between"
        interface="popover"
        interfaceOptions={{ size: 'cover' }}
        value={p.category || ALL}
        onIonChange={(e) => {
          const value = String(e.detail.value ?? '');
          p.onCategory(value === ALL ? '' : value);
        }}
      >
        {p.fixedCategory ? (
          <IonSelectOption value={p.fixedCategory}>{p.fixedCategory}</IonSelectOption>
        ) : (
          [ALL, ...expenseCategories].map((category) => (
            <IonSelectOption key={category} value={category}>
              {category === ALL ? 'All categories' : category}
            </IonSelectOption>
          ))
        )}
      </IonSelect>
      <IonSearchbar
        className="expenses-head__search"
        placeholder="Search payee, vehicle or notes"
        aria-label="Search payee, vehicle or notes"
        value={p.search}
        debounce={0}
        onIonInput={(e) => p.onSearch(e.detail.value ?? '')}
      />
      <p className="expenses-head__line">
        Total cash out: PKR {expenseMoney(p.totals.operating + p.totals.security)}. Security returns are excluded from operating expenses.
      </p>
    </div>
  );
}
