/*
 * Draws the top of the expenses screen: two total cards, the filter controls and a sentence with
 * the cash-out sum. It holds no state and filters nothing; the parent passes the current values
 * and totals, and each control reports its change through a callback. The category passes through
 * a small translation on its way in and out, because the drop-down needs a non-empty value for
 * "all".
 */
import type { ReactElement } from 'react';
import { IonButton, IonIcon, IonSearchbar } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { expenseCategories, expenseMoney } from '../../rules/expense_rules';
import { plainChoices } from '../../ui/menu';
import { SelectRow } from '../select_row';
import { rangeLabel } from '../../rules/day_range';
import type { DayRange } from '../../rules/day_range';
import type { ExpenseTotals } from './expense_filters';

// The drop-down's value for "All categories"; an empty value would read as no choice at all.
const ALL = '*';
/**
 * Built once when the module loads, since the category list does not depend on props.
 */
const allCategories = [{ value: ALL, label: 'All categories' }, ...plainChoices(expenseCategories)];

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
  /**
   * Already summed by the parent. The closing line adds the two parts: 7500.5 operating and 3000
   * security make 10500.5 cash out.
   */
  totals: ExpenseTotals;
  range: DayRange;
  /** The category the screen was opened for; empty for the whole book. */
  fixedCategory: string;
  /**
   * Empty means all categories. It is shown as "*" and turned back into an empty text on change,
   * so the parent never receives "*". With a fixed category the choices have no "*" entry, so this
   * must then hold that category to match one.
   */
  category: string;
  search: string;
  onRange: () => void;
  onCategory: (category: string) => void;
  /**
   * Called on each input event, as the search bar's debounce is 0; a missing value arrives as an
   * empty text.
   */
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
      <SelectRow
        label="Category"
        value={p.category || ALL}
        choices={p.fixedCategory ? plainChoices([p.fixedCategory]) : allCategories}
        onChange={(value) => p.onCategory(value === ALL ? '' : value)}
      />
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
