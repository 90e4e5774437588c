/*
 * Draws the ledger's search field, type chips, date and order menus, totals and empty state.
 * Nothing here keeps state: current values come in as props, and a choice goes out through a
 * callback for the caller to store and pass back. Menu choices travel as text, so the day count
 * and the order are turned into strings on the way in and back on the way out.
 */
import type { ReactElement, ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { calendarOutline, receiptOutline, refreshOutline, swapVerticalOutline } from 'ionicons/icons';
import { money } from '../../rules/format';
import { ChoiceMenu, plainChoices } from '../../ui/menu';
import type { MenuChoice } from '../../ui/menu';
import { ChoiceChips } from '../../ui/filters';
import { SearchField } from '../../ui/search_field';
import { EmptyState } from '../../forms/studio_ui';
import { ledgerTypes } from './ledger_filter';

export function LedgerSearch(p: { query: string; onQuery: (query: string) => void }): ReactElement {
  return (
    <SearchField
      className="tv-lg-search"
      label="Search ledger"
      placeholder="Customer, transaction ID or reference"
      clearLabel="Clear ledger search"
      query={p.query}
      onQuery={p.onQuery}
    />
  );
}

const typeChoices = plainChoices(ledgerTypes);

export function TypeChips(p: { type: string; onType: (type: string) => void }): ReactElement {
  return <ChoiceChips label="Transaction type" choices={typeChoices} current={p.type} onChoose={p.onType} />;
}

/**
 * Each value is a day count as text: choosing '7' reaches onDays as the number 7, which the filter
 * reads as today and the six days before it. '0' turns the date filter off, so undated entries
 * show under that choice alone.
 */
const dayChoices: MenuChoice[] = [
  { value: '0', label: 'All dates, including undated' },
  { value: '7', label: 'Last 7 days' },
  { value: '30', label: 'Last 30 days' },
];

/**
 * LedgerMenus compares with these values: a chosen value other than 'newest' is reported as oldest
 * first.
 */
const orderChoices: MenuChoice[] = [
  { value: 'newest', label: 'Newest first' },
  { value: 'oldest', label: 'Oldest first' },
];

/** Date range and order menus, and "Reset" while a filter narrows the view. */
export function LedgerMenus(p: {
  days: number;
  newestFirst: boolean;
  /**
   * Follows the filters, not the order: with only "Oldest first" chosen no Reset appears, though
   * the caller's reset restores the order too.
   */
  active: boolean;
  onDays: (days: number) => void;
  onNewestFirst: (newestFirst: boolean) => void;
  onReset: () => void;
}): ReactElement {
  return (
    <div className="tv-lg-menus">
      <ChoiceMenu
        menuClassName="tv-lg-menu"
        icon={calendarOutline}
        tooltip="Filter transaction dates"
        label={p.days === 0 ? 'All dates' : `Last ${p.days} days`}
        choices={dayChoices}
        current={String(p.days)}
        onChoose={(value) => p.onDays(Number(value))}
      />
      <ChoiceMenu
        menuClassName="tv-lg-menu"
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

/** The totals of the view, and its count with an action beside it (the export). */
export function LedgerTotals(p: { charges: number; payments: number; count: number; action?: ReactNode }): ReactElement {
  // The sums cover the whole view, not just the rows drawn. The polite live region lets a screen
  // reader announce a new count without interrupting.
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
      <div className="tv-lg-count-row">
        <div className="tv-lg-count" aria-live="polite">
          {p.count} {p.count === 1 ? 'transaction' : 'transactions'}
        </div>
        {p.action}
      </div>
    </>
  );
}

/**
 * With no filter active the view is the whole book, so an empty one means there are no
 * transactions yet. A query of spaces counts as no filter.
 */
export function LedgerEmpty(p: { active: boolean; onReset: () => void }): ReactElement {
  return (
    <EmptyState
      icon={receiptOutline}
      title={p.active ? 'No transactions match' : 'Your ledger starts here'}
      text={p.active ? 'Try a wider date range or another reference.' : 'Add your first delivery, payment or return.'}
    >
      {p.active ? (
        <IonButton fill="clear" onClick={p.onReset}>
          Clear all filters
        </IonButton>
      ) : null}
    </EmptyState>
  );
}
