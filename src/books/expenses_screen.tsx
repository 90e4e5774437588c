/*
 * Shows the expense book: fetches the list, narrows it by range, category and search, and lets a
 * writer add or void entries. The fetched list is the one source for rows, totals, chart, export
 * and fuel efficiency, and a change is shown by fetching again, not by editing the list in place.
 * Slow requests can outlive the sheet or the screen, so code after an await checks mounted, the
 * fetch counter or the sheet ref before touching state. After a save or void the list is reloaded
 * first, then the workspace.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { expenseVoidPath, receiptPath, routes } from '../contract';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/react';
import { add, refresh } from 'ionicons/icons';
import { Virtuoso } from 'react-virtuoso';
import type { Ledger } from '../workspace/ledger';
import type { JsonMap } from '../workspace/records';
import { failureText } from '../workspace/app_exception';
import { useListenable } from '../workspace/use_listenable';
import { useNavigator } from '../ui/navigator';
import { PageHeader } from '../ui/page_header';
import { LoadingBar } from '../ui/loading_bar';
import { today } from '../rules/format';
import { fuelEfficiencyMetrics } from '../rules/expense_rules';
import { bytesFromBase64 } from '../platform/digest';
import { copyText } from '../platform/device';
import { showNotice } from '../forms/ux';
import { RetryBanner } from '../forms/studio_ui';
import { ExpenseForm } from './expense_form';
import { ExpenseMonthlyChart } from './expense_monthly_chart';
import { canWrite, expenseTotals, filterExpenses } from './expenses_screen/expense_filters';
import { dayText, monthToDate } from '../rules/day_range';
import type { DayRange } from '../rules/day_range';
import { expenseList, photoBase64 } from './expenses_screen/expense_list';
import { HeaderBlock } from './expenses_screen/header_block';
import { ExpenseRow } from './expenses_screen/expense_row';
import { DetailSheet } from './expenses_screen/detail_sheet';
import { VoidDialog } from './expenses_screen/void_dialog';
import { RangePicker } from '../ui/range_picker';
import { PhotoViewer } from './expenses_screen/photo_viewer';
import { useMounted } from '../ui/use_mounted';
import { ExportCsvButton, customerNaming } from './csv_export';
import { expensesCsv } from '../rules/csv';
import './expenses_screen/expenses_screen.css';

function ListFooter(): ReactElement {
  // Room under the last row for the floating button.
  return <div className="expenses-list__footer" />;
}

/** "expenses-fuel-2025-03-01-to-2025-03-10.csv": the category (when one is chosen) and the range. */
function expensesFileName(range: DayRange, category: string): string {
  // Each run of other characters becomes one hyphen: "Security Return" gives "security-return". An
  // empty category gives an empty slug, and the test below then drops its hyphen too.
  const slug = category.toLowerCase().replace(/[^a-z0-9]+/g, '-');
  return `expenses-${slug ? slug + '-' : ''}${dayText(range.start)}-to-${dayText(range.end)}.csv`;
}

/** The expense book, for all categories or fixed to one. */
export function ExpensesScreen(p: { ledger: Ledger; category: string }): ReactElement {
  const { ledger } = p;
  const navigator = useNavigator();
  // Access, snapshot and customer names are read from the ledger during render and not copied into
  // state, so the screen depends on this to follow their changes.
  useListenable(ledger);
  const mounted = useMounted();

  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The whole list as fetched, unfiltered. A failed fetch leaves it alone, so old rows stay
  // readable under the error banner.
  const [expenses, setExpenses] = useState<JsonMap[]>([]);
  // The prop only sets the starting value; title, form and header keep using p.category itself.
  const [category, setCategory] = useState(p.category);
  const [search, setSearch] = useState('');
  const [range, setRange] = useState<DayRange>(() => monthToDate(today()));
  // The year the chart shows, separate from range: paging through years does not change which
  // expenses are listed.
  const [year, setYear] = useState(() => Number(today().slice(0, 4)));
  const [rangeOpen, setRangeOpen] = useState(false);
  const [selected, setSelected] = useState<JsonMap | null>(null);
  // The expense the void dialog asks about; the dialog is open exactly while this is set.
  const [voiding, setVoiding] = useState<JsonMap | null>(null);
  const [photo, setPhoto] = useState<{ title: string; url: string } | null>(null);
  // What the sheet shows now, read after awaits to know whether it is still open.
  const sheet = useRef<JsonMap | null>(null);
  const loads = useRef(0);

  // The app is not built with the React Compiler; this memo keeps the callback stable for the effect below.
  // eslint-disable-next-line react-hooks/preserve-manual-memoization
  const load = useCallback(async (): Promise<void> => {
    // Only the latest fetch lands; an older reply arriving late is dropped.
    const run = ++loads.current;
    // With two fetches under way the counter is 2, so the first, holding run 1, fails this test
    // and writes nothing, whether it succeeds or fails.
    const current = () => mounted.current && run === loads.current;
    setLoading(true);
    try {
      const list = expenseList(await ledger.requestPath(routes.expenses, {}));
      if (current()) {
        setExpenses(list);
        // Cleared only on success, so the banner stays up during a retry and does not flicker if
        // that fails too.
        setError(null);
      }
    } catch (failure) {
      if (current()) setError(failureText(failure));
    } finally {
      // A superseded fetch must not end the loading state, as the newer one is still running.
      if (current()) setLoading(false);
    }
  }, [ledger, mounted]);

  useEffect(() => {
    // The list is fetched when the screen opens; its loading state is set as the fetch starts.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  // The cleanup holds the photo it was created with, so each object URL is released when another
  // photo replaces it, the viewer closes or the screen goes away.
  useEffect(() => () => {
    if (photo) URL.revokeObjectURL(photo.url);
  }, [photo]);

  const snack = (message: string): void => void showNotice(message);

  const filtered = useMemo(() => filterExpenses(expenses, { range, category, search }), [expenses, range, category, search]);
  const totals = useMemo(() => expenseTotals(filtered), [filtered]);
  // Uses the full list, not the filtered one: a fill is measured against an earlier one, which may
  // lie outside the chosen range.
  const efficiency = useMemo(() => fuelEfficiencyMetrics(expenses), [expenses]);
  const writer = canWrite(ledger.access);

  // Ref and state must change together. Async code reads the ref because its own copy of selected
  // dates from the render in which it started.
  const openSheet = (expense: JsonMap | null) => {
    sheet.current = expense;
    setSelected(expense);
  };

  async function addExpense(): Promise<void> {
    const saved = await navigator.push<boolean>(<ExpenseForm ledger={ledger} expenses={expenses} category={p.category} />);
    // Anything but true means the form was left without saving, so nothing is reloaded.
    if (saved !== true || !mounted.current) return;
    // load() turns a failed request into the banner instead of throwing, so the workspace reload
    // below still runs.
    await load();
    await ledger.load();
  }

  async function voidWith(expense: JsonMap, reason: string): Promise<void> {
    try {
      await ledger.requestPath(expenseVoidPath(String(expense.id ?? '')), { body: { reason } });
      if (!mounted.current) return;
      // Closes the sheet only if it still shows this expense; the user may have opened another one
      // meanwhile. Comparing objects works because a list reload does not replace the one held by
      // the sheet.
      if (sheet.current === expense) openSheet(null);
      await load();
      if (mounted.current) await ledger.load();
    } catch (failure) {
      // The message belongs to the open sheet and is dropped once the user has moved on.
      if (mounted.current && sheet.current === expense) snack(failureText(failure));
    }
  }

  async function viewPhoto(id: string, title: string): Promise<void> {
    // Remembered before the request, so a photo that arrives after the sheet was closed or
    // switched is not shown over something else.
    const expense = sheet.current;
    try {
      const reply = await ledger.requestPath(receiptPath(id), {});
      const bytes = bytesFromBase64(photoBase64(reply));
      // Checked before the object URL is made, since a URL that never reaches the photo state
      // would not be released by the effect above.
      if (!mounted.current || !expense || sheet.current !== expense) return;
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
      setPhoto({ title, url });
    } catch (failure) {
      if (mounted.current) snack(failureText(failure));
    }
  }

  async function copyRecord(id: string): Promise<void> {
    try {
      await copyText(id);
      if (mounted.current) snack('Record ID copied');
    } catch (failure) {
      if (mounted.current) snack(failureText(failure));
    }
  }

  const rows = filtered;
  // One item for the chart, plus the rows or a single "no expenses" line: 3 rows make 4 items, 0
  // rows make 2.
  const count = 1 + Math.max(1, rows.length);
  return (
    <IonPage>
      <PageHeader
        title={p.category || 'Expenses'}
        end={
          <IonButtons slot="end">
            <ExportCsvButton
              inToolbar
              label="Export the expenses in view as CSV"
              fileName={expensesFileName(range, category)}
              build={() => expensesCsv(filtered, customerNaming(ledger.snapshot))}
            />
            <IonButton className="tv-tip" data-tip="Refresh expenses" aria-label="Refresh expenses" disabled={loading} onClick={() => void load()}>
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        }
      >
        {loading && <LoadingBar label="Loading expenses" />}
      </PageHeader>
      <IonContent scrollY={false} className="expenses-content">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void load().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="expenses-body">
          {error && <RetryBanner className="expenses-banner" message={error} onRetry={() => void load()} />}
          <HeaderBlock
            totals={totals}
            range={range}
            fixedCategory={p.category}
            category={category}
            search={search}
            onRange={() => setRangeOpen(true)}
            onCategory={setCategory}
            onSearch={setSearch}
          />
          <Virtuoso
            className="ion-content-scroll-host expenses-list"
            totalCount={count}
            computeItemKey={(index) => (index === 0 ? 'chart' : rows.length === 0 ? 'empty' : `${String(rows[index - 1].id)}#${index}`)}
            components={{ Footer: ListFooter }}
            itemContent={(index) => {
              if (index === 0) {
                // Gets the unfiltered expenses, so months outside the range still have bars; of
                // the filters only the category is passed on.
                return <ExpenseMonthlyChart expenses={expenses} category={category} year={year} onYear={setYear} onSelect={setRange} />;
              }
              if (rows.length === 0) return <p className="expenses-list__empty">No expenses for these filters.</p>;
              // Item 0 is the chart, so item 1 is row 0.
              return <ExpenseRow expense={rows[index - 1]} onOpen={openSheet} />;
            }}
          />
        </div>
        {writer && !loading && !error && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonButton className="tv-fab-button" onClick={() => void addExpense()}>
              <IonIcon slot="start" icon={add} aria-hidden="true" />
              Expense
            </IonButton>
          </IonFab>
        )}
      </IonContent>
      <RangePicker
        open={rangeOpen}
        range={range}
        onDone={(picked) => {
          setRangeOpen(false);
          // Cancelling passes no range, and the current one stays.
          if (picked) setRange(picked);
        }}
      />
      <DetailSheet
        expense={selected}
        customerName={(id) => ledger.name(id)}
        efficiency={selected ? efficiency.get(String(selected.id ?? '')) : undefined}
        canWrite={writer}
        onPhoto={(id, title) => void viewPhoto(id, title)}
        onCopy={(id) => void copyRecord(id)}
        onVoid={setVoiding}
        onClose={() => openSheet(null)}
      />
      <VoidDialog
        open={voiding !== null}
        onDone={(reason) => {
          const expense = voiding;
          setVoiding(null);
          // Without a reason the dialog was cancelled. The sheet stays open until voidWith() has
          // the server's answer.
          if (expense && reason) void voidWith(expense, reason);
        }}
      />
      <PhotoViewer photo={photo} onClose={() => setPhoto(null)} />
    </IonPage>
  );
}
