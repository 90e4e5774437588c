import type { KeyboardEvent, ReactElement } from 'react';
import { IonButton, IonChip, IonIcon, IonInput } from '@ionic/react';
import { calendarOutline, close, receiptOutline, refreshOutline, search, swapVerticalOutline } from 'ionicons/icons';
import { money } from '../../rules/format';
import { MenuChip } from './ledger_menu';
import type { MenuChoice } from './ledger_menu';
import { ledgerTypes } from './ledger_filter';

function blurOnSearchKey(e: KeyboardEvent<HTMLIonInputElement>): void {
  // The keyboard's search action: the list already follows every keystroke, so it only closes the keyboard.
  if (e.key === 'Enter') {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }
}

export function LedgerSearch(p: { query: string; onQuery: (query: string) => void }): ReactElement {
  return (
    <IonInput
      className="tv-lg-search"
      fill="outline"
      label="Search ledger"
      labelPlacement="floating"
      placeholder="Customer, transaction ID or reference"
      type="search"
      inputmode="search"
      enterkeyhint="search"
      autocomplete="off"
      value={p.query}
      onIonInput={(e) => p.onQuery(e.detail.value ?? '')}
      onKeyDown={blurOnSearchKey}
    >
      <IonIcon slot="start" icon={search} aria-hidden="true" />
      {p.query !== '' ? (
        <IonButton
          slot="end"
          fill="clear"
          shape="round"
          className="tv-lg-clear tv-tip"
          data-tip="Clear ledger search"
          aria-label="Clear ledger search"
          onClick={() => p.onQuery('')}
        >
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      ) : null}
    </IonInput>
  );
}

function pressOnKey(e: KeyboardEvent<HTMLElement>, press: () => void): void {
  if (e.key === 'Enter' || e.key === ' ') {
    e.preventDefault();
    press();
  }
}

export function TypeChips(p: { type: string; onType: (type: string) => void }): ReactElement {
  return (
    <div className="tv-lg-chips" role="group" aria-label="Transaction type">
      {ledgerTypes.map((type) => (
        <IonChip
          key={type}
          role="button"
          tabIndex={0}
          aria-pressed={p.type === type ? 'true' : 'false'}
          outline={p.type !== type}
          onClick={() => p.onType(type)}
          onKeyDown={(e) => pressOnKey(e, () => p.onType(type))}
        >
          {type}
        </IonChip>
      ))}
    </div>
  );
}

const dayChoices: MenuChoice[] = [
  { value: '0', label: 'All dates, including undated' },
  { value: '7', label: 'Last 7 days' },
  { value: '30', label: 'Last 30 days' },
];

const orderChoices: MenuChoice[] = [
  { value: 'newest', label: 'Newest first' },
  { value: 'oldest', label: 'Oldest first' },
];

/** Date range and order menus, and "Reset" while a filter narrows the view. */
export function LedgerMenus(p: {
  days: number;
  newestFirst: boolean;
  active: boolean;
  onDays: (days: number) => void;
  onNewestFirst: (newestFirst: boolean) => void;
  onReset: () => void;
}): ReactElement {
  return (
    <div className="tv-lg-menus">
      <MenuChip
        icon={calendarOutline}
        tooltip="Filter transaction dates"
        label={p.days === 0 ? 'All dates' : `Last ${p.days} days`}
        choices={dayChoices}
        current={String(p.days)}
        onChoose={(value) => p.onDays(Number(value))}
      />
      <MenuChip
        icon={swapVerticalOutline}
        tooltip="Sort transactions"
        label={p.newestFirst ? 'Newest first' : 'Oldest first'}
        choices={orderChoices}
        current={p.newestFirst ? 'newest' : 'oldest'}
        onChoose={(value) => p.onNewestFirst(value === 'newest')}
      />
      {p.active ? (
        <IonButton fill="clear" size="small" className="tv-lg-reset" onClick={p.onReset}>
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          Reset
        </IonButton>
      ) : null}
    </div>
  );
}

export function LedgerTotals(p: { charges: number; payments: number; count: number }): ReactElement {
  return (
    <>
      <div className="tv-lg-totals">
        <div className="tv-lg-total">
          <div className="tv-lg-total-label">Charges in view</div>
          <div className="tv-lg-total-value">PKR {money(p.charges)}</div>
        </div>
        <div className="tv-lg-total">
          <div className="tv-lg-total-label">Payments in view</div>
          <div className="tv-lg-total-value">PKR {money(p.payments)}</div>
        </div>
      </div>
      <div className="tv-lg-count" aria-live="polite">
        {p.count} {p.count === 1 ? 'transaction' : 'transactions'}
      </div>
    </>
  );
}

export function LedgerEmpty(p: { active: boolean; onReset: () => void }): ReactElement {
  return (
    <div className="tv-lg-empty">
      <IonIcon className="tv-lg-empty-icon" icon={receiptOutline} aria-hidden="true" />
      <h2 className="tv-lg-empty-title">{p.active ? 'No transactions match' : 'Your ledger starts here'}</h2>
      <p className="tv-lg-empty-text">{p.active ? 'Try a wider date range or another reference.' : 'Add your first delivery, payment or return.'}</p>
      {p.active ? (
        <IonButton fill="clear" onClick={p.onReset}>
          Clear all filters
        </IonButton>
      ) : null}
    </div>
  );
}
