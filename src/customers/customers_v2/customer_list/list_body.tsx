import { useCallback, useMemo, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { JsonMap } from '../../../workspace/records';
import type { LedgerSnapshot } from '../../../workspace/ledger_snapshot';
import { customerBook, customersInView, queryWords, sortCustomers, totalBalance } from '../customer_filter';
import type { CustomerEntry } from '../customer_filter';
import { useDragHidesKeyboard, useRememberedScroll, useScrollElement } from '../../../ui/scroll';
import { useScaledText, useWindowWidth } from '../../../ui/layout';
import { SummaryCard } from './summary_card';
import { ResultLine, ScheduleFilters, SearchBox, StatusChips } from './list_controls';
import { EmptyState } from './empty_state';
import { CustomerRow } from './customer_row';
import { WithReminder } from './reminder_action';
import { balanceStatus } from '../../../rules/balance';
import { textOf } from '../../../rules/text';

export interface ListBodyProps {
  snapshot: LedgerSnapshot;
  balancesTab: boolean;
  onAdd: () => void;
  onOpen: (customer: JsonMap) => void;
  hideBalances: boolean;
  onToggleHide: () => void;
}

/** The list in one mode; a change of mode mounts a fresh body, so every filter starts again. */
export function ListBody(p: ListBodyProps): ReactElement {
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState(p.balancesTab ? 'Due' : 'All');
  const [sort, setSort] = useState(p.balancesTab ? 'Highest balance' : 'Name A–Z');
  const [car, setCar] = useState('');
  const [day, setDay] = useState('');

  const anchor = useRef<HTMLDivElement>(null);
  const scroller = useScrollElement(anchor);
  useRememberedScroll(scroller, `blue-customers-${p.balancesTab}`);
  useDragHidesKeyboard(scroller);

  const width = useWindowWidth();
  const textSize = useScaledText(14);
  // Small screens and large text put the balance under the name instead of beside it.
  const narrow = width < 350 || textSize > 18;
  const book = customerBook(p.snapshot);
  const inView = useMemo(
    () => sortCustomers(customersInView(book, { query, status: filter, car, day }), sort),
    [book, query, filter, car, day, sort],
  );

  const reset = useCallback(() => {
    setQuery('');
    setFilter('All');
    setCar('');
    setDay('');
  }, []);

  const { onOpen, hideBalances, balancesTab } = p;
  const brand = textOf(p.snapshot.data.brand);
  const row = useCallback(
    (_index: number, entry: CustomerEntry) => {
      const card = <CustomerRow entry={entry} hideBalances={hideBalances} narrow={narrow} onOpen={onOpen} />;
      // The Balances tab offers a reminder to everyone who owes.
      return balancesTab && balanceStatus(entry.balance) === 'Due' ? (
        <WithReminder entry={entry} brand={brand}>
          {card}
        </WithReminder>
      ) : (
        card
      );
    },
    [hideBalances, narrow, onOpen, balancesTab, brand],
  );

  return (
    <div className={p.balancesTab ? 'tv-cl' : 'tv-cl tv-cl-adding'} ref={anchor}>
      {p.balancesTab ? (
        <SummaryCard filter={filter} total={totalBalance(inView)} count={inView.length} hideBalances={p.hideBalances} onToggleHide={p.onToggleHide} />
      ) : null}
      <SearchBox query={query} onQuery={setQuery} />
      <ScheduleFilters cars={book.cars} car={car} day={day} onCar={setCar} onDay={setDay} />
      <StatusChips counts={book.counts} filter={filter} onFilter={setFilter} />
      <ResultLine count={inView.length} sort={sort} onSort={setSort} />
      {inView.length === 0 ? (
        <EmptyState bookEmpty={book.entries.length === 0} searching={queryWords(query).length > 0} onAdd={p.onAdd} onReset={reset} />
      ) : scroller ? (
        <Virtuoso
          customScrollParent={scroller}
          data={inView}
          computeItemKey={(index, entry) => `${String(entry.record.id)}#${index}`}
          itemContent={row}
          increaseViewportBy={400}
        />
      ) : null}
    </div>
  );
}
