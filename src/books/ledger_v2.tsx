import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import type { JsonMap } from '../workspace/records';
import type { LedgerSnapshot } from '../workspace/ledger_snapshot';
import { textOf } from '../rules/text';
import { useDragHidesKeyboard, useRememberedScroll, useScrollElement } from '../ui/scroll';
import { whenIdle } from '../workspace/background';
import { filtersActive, initialFilters, ledgerView, searchIndexStep } from './ledger_v2/ledger_filter';
import type { LedgerFilters } from './ledger_v2/ledger_filter';
import { usePakistanDay } from '../ui/use_pakistan_day';
import { LedgerEmpty, LedgerMenus, LedgerSearch, LedgerTotals, TypeChips } from './ledger_v2/ledger_controls';
import { ExportCsvButton, customerNaming } from './csv_export';
import { ledgerCsv } from '../rules/csv';
import { today as todayText } from '../rules/format';
import { FixedRows } from '../ui/fixed_rows';
import './ledger_v2/ledger_v2.css';

// Lets the screen paint first; the search texts are then built in chunks, as
// many as each idle moment holds, ready before the first keystroke without
// holding up a frame.
function buildSearchTextsWhenIdle(snapshot: LedgerSnapshot): () => void {
  let wanted = true;
  void (async () => {
    for (let done = false; !done; ) {
      const left = await whenIdle(2000);
      if (!wanted) return;
      do done = searchIndexStep(snapshot);
      while (!done && left() > 8);
    }
  })();
  return () => {
    wanted = false;
  };
}

/**
 * The "Ledger" tab: every transaction with search, type, date and order
 * filters, the sums of what is in view and the rows, built only as they
 * scroll into view. The filters survive new snapshots.
 *
 * The filters and their controls live here; the snapshot is read only by
 * LedgerRows below. A callback made in a render keeps everything that render's
 * closures saw, and the controls' Ionic elements keep the callbacks of their
 * first render for as long as they live: were the snapshot read here, a post
 * would leave the previous snapshot and its whole book held by those.
 */
export function BlueLedger(p: { snapshot: LedgerSnapshot; transaction: (entry: JsonMap) => ReactElement }): ReactElement {
  const [filters, setFilters] = useState<LedgerFilters>(initialFilters);
  const [newestFirst, setNewestFirst] = useState(true);
  const today = usePakistanDay();

  const anchor = useRef<HTMLDivElement>(null);
  const scroller = useScrollElement(anchor);
  useRememberedScroll(scroller, 'ledger-scroll');
  useDragHidesKeyboard(scroller);

  const active = filtersActive(filters);

  const reset = useCallback(() => {
    setFilters(initialFilters);
    setNewestFirst(true);
  }, []);
  const setQuery = useCallback((query: string) => setFilters((f) => ({ ...f, query })), []);
  const setType = useCallback((type: string) => setFilters((f) => ({ ...f, type })), []);
  const setDays = useCallback((days: number) => setFilters((f) => ({ ...f, days })), []);

  return (
    <div className="tv-lg" ref={anchor}>
      <LedgerSearch query={filters.query} onQuery={setQuery} />
      <TypeChips type={filters.type} onType={setType} />
      <LedgerMenus days={filters.days} newestFirst={newestFirst} active={active} onDays={setDays} onNewestFirst={setNewestFirst} onReset={reset} />
      <LedgerRows snapshot={p.snapshot} transaction={p.transaction} filters={filters} today={today} newestFirst={newestFirst} active={active} scroller={scroller} onReset={reset} />
    </div>
  );
}

/** The sums, the count and the rows of what the filters keep of one snapshot. */
function LedgerRows(p: {
  snapshot: LedgerSnapshot;
  transaction: (entry: JsonMap) => ReactElement;
  filters: LedgerFilters;
  today: number;
  newestFirst: boolean;
  active: boolean;
  scroller: HTMLElement | null;
  onReset: () => void;
}): ReactElement {
  const { snapshot, filters, today, newestFirst, transaction } = p;
  useEffect(() => buildSearchTextsWhenIdle(snapshot), [snapshot]);

  const view = useMemo(() => ledgerView(snapshot, filters, today), [snapshot, filters, today]);
  const row = useCallback(
    (index: number) => transaction(view.entryAt(index, newestFirst)),
    [transaction, view, newestFirst],
  );
  const rowKey = useCallback((index: number) => `${textOf(view.entryAt(index, newestFirst).id)}#${index}`, [view, newestFirst]);

  return (
    <>
      <LedgerTotals
        charges={view.charges}
        payments={view.payments}
        count={view.count}
        action={
          view.count > 0 ? (
            <ExportCsvButton
              label="Export CSV of the transactions in view"
              fileName={`ledger-${todayText()}.csv`}
              build={() => ledgerCsv(Array.from({ length: view.count }, (_, i) => view.entryAt(i, newestFirst)), customerNaming(snapshot))}
            />
          ) : null
        }
      />
      {view.count === 0 ? (
        <LedgerEmpty active={p.active} onReset={p.onReset} />
      ) : p.scroller ? (
        <FixedRows scroller={p.scroller} count={view.count} row={row} rowKey={rowKey} rowClassName="tv-lg-row" margin={200} group={4} />
      ) : null}
    </>
  );
}
