import { useCallback, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import type { JsonMap } from '../workspace/records';
import type { LedgerSnapshot } from '../workspace/ledger_snapshot';
import { useRememberedScroll, useScrollElement } from '../ui/scroll';
import { useScaledText } from '../ui/layout';
import { AfterFirstFrame } from '../ui/after_first_frame';
import { usePakistanDay } from '../ui/use_pakistan_day';
import { balanceFigures, periodFor, shortDay } from './dashboard_v2/dashboard_figures';
import type { CachedPeriod } from './dashboard_v2/dashboard_figures';
import { DashboardHeader } from './dashboard_v2/header';
import { BalanceCard } from './dashboard_v2/balance_card';
import { SyncLine } from './dashboard_v2/sync_line';
import { QuickTiles } from './dashboard_v2/quick_tiles';
import { CollectionsCard } from './dashboard_v2/collections_card';
import { BusinessCard } from './dashboard_v2/business_card';
import { RecentActivity } from './dashboard_v2/recent_activity';
import './dashboard_v2/dashboard_v2.css';

const figuresBySnapshot = new WeakMap<LedgerSnapshot, ReturnType<typeof balanceFigures>>();

function figuresOf(snapshot: LedgerSnapshot): ReturnType<typeof balanceFigures> {
  let figures = figuresBySnapshot.get(snapshot);
  if (!figures) {
    figures = balanceFigures(snapshot);
    figuresBySnapshot.set(snapshot, figures);
  }
  return figures;
}

/**
 * The "Home" tab: outstanding balance, sync state, quick entry, collections of
 * the last 7 or 30 Pakistan days against the days before, all-time totals and
 * the newest entries. One eye button hides every money figure.
 */
export function BlueDashboard(p: { snapshot: LedgerSnapshot; lastSynced: Date | null; refreshing: boolean; onEntry: (type: string) => void; onBalances: () => void; onLedger: () => void; onCustomers: () => void; transaction: (entry: JsonMap) => ReactElement }): ReactElement {
  const [days, setDays] = useState(7);
  const [selected, setSelected] = useState<number | null>(null);
  const [hidden, setHidden] = useState(false);
  const [details, setDetails] = useState(false);

  // Redraws at Pakistan midnight; the period follows through its day key.
  usePakistanDay();
  const cache = useRef<CachedPeriod | null>(null);
  // The last period, kept across renders: a new one only when the snapshot, the
  // days or the Pakistan day changed (a memo cannot see the day turn).
  /* eslint-disable react-hooks/refs */
  const cached = periodFor(cache.current, p.snapshot, days, new Date());
  cache.current = cached;
  /* eslint-enable react-hooks/refs */
  const { period } = cached;

  const { snapshot } = p;
  // Read through a cache, not a closure: the Ionic elements below keep the
  // callbacks of their first render, and with them everything that render's
  // closures saw; no closure here may see the snapshot, or a post would leave
  // the previous one held.
  const figures = figuresOf(snapshot);

  const anchor = useRef<HTMLDivElement>(null);
  useRememberedScroll(useScrollElement(anchor), 'blue-dashboard');
  const largeText = useScaledText(1) > 1.5;

  const chooseDays = useCallback((next: number) => {
    setDays(next);
    setSelected(null);
  }, []);

  return (
    <div className={largeText ? 'tv-db tv-db-large' : 'tv-db'} ref={anchor}>
      <DashboardHeader day={shortDay(period.end)} hidden={hidden} onToggleHidden={() => setHidden((h) => !h)} />
      <BalanceCard outstanding={snapshot.outstanding} holders={figures.holders} hidden={hidden} onBalances={p.onBalances} />
      <SyncLine refreshing={p.refreshing} lastSynced={p.lastSynced} />
      <QuickTiles onEntry={p.onEntry} />
      {/* The outstanding figure and quick entry are drawn first; the cards, the
          chart and the newest entries a frame later: on a slow phone the
          styling and layout of the whole tab in one frame holds the screen for
          well over a tenth of a second. */}
      <AfterFirstFrame>
        <div className="tv-db-cards">
          <CollectionsCard period={period} hidden={hidden} selected={selected} largeText={largeText} onDays={chooseDays} onSelect={setSelected} />
          <BusinessCard
            snapshot={snapshot}
            credit={figures.credit}
            hidden={hidden}
            details={details}
            onToggleDetails={() => setDetails((d) => !d)}
            onCustomers={p.onCustomers}
          />
        </div>
        <RecentActivity recent={snapshot.recent} hidden={hidden} transaction={p.transaction} onLedger={p.onLedger} onEntry={p.onEntry} />
      </AfterFirstFrame>
    </div>
  );
}
