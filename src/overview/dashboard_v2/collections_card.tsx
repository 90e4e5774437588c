/*
 * Draws the collections card from a period computed elsewhere: chips to pick its length, the
 * total, the comparison, the chart and the stat lines. The chosen length and the selected bar
 * belong to the parent, which hears of taps through onDays and onSelect and passes new props back.
 * Texts and amounts come from dashboard_figures, so hiding is applied there rather than here.
 */
import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import type { DashboardPeriod } from '../../rules/dashboard_metrics';
import { StudioPanel } from '../../forms/studio_ui';
import { ChoiceChips } from '../../ui/filters';
import { amount, chartCaption, comparison, periodRange, shortDay } from './dashboard_figures';
import type { Trend } from './dashboard_figures';
import { arrowDownRight, arrowUpRight, flatRule } from '../../ui/icons';
import { BarChart } from './bar_chart';
import { StatLine } from './stat_line';

/**
 * Typed over the whole Trend union, so a new trend value does not compile until it has an icon
 * here.
 */
const trendIcons: Record<Trend, string> = { flat: flatRule, up: arrowUpRight, down: arrowDownRight };
/**
 * Chip values are strings: 7 goes out as "7" and comes back through Number in onChoose.
 */
const periodChoices = [7, 30].map((days) => ({ value: String(days), label: `${days} days` }));

/** Money received over the last 7 or 30 Pakistan days, with the chart and its stat lines. */
export function CollectionsCard(p: {
  period: DashboardPeriod;
  hidden: boolean;
  /**
   * An index into the period's days, or null. An index of 12 kept from a 30-day view lies past the
   * end of a 7-day one; chartCaption then gives the tap hint instead of reading a missing date.
   */
  selected: number | null;
  largeText: boolean;
  onDays: (days: number) => void;
  onSelect: (index: number) => void;
}): ReactElement {
  const { period, hidden } = p;
  const compared = comparison(period, hidden);
  // Used only when the total is above zero. A negative total still draws the chart but gets no
  // best-day line.
  const best = period.bestIndex;
  return (
    <StudioPanel className="tv-db-card tv-db-collections">
      <h2 className="tv-db-card-title">Collections</h2>
      <ChoiceChips
        className="tv-db-period-chips"
        label="Collection period"
        choices={periodChoices}
        current={String(period.days)}
        onChoose={(days) => p.onDays(Number(days))}
      />
      <div className="tv-db-collected">PKR {amount(period.total, hidden)}</div>
      <div className="tv-db-range">{periodRange(period)}</div>
      <div className="tv-db-compare">
        <IonIcon icon={trendIcons[compared.trend]} aria-hidden="true" />
        <span>{compared.text}</span>
      </div>
      {period.total === 0 ? (
        <div className="tv-db-nopay">No dated payments in this period. Choose 30 days or open the ledger to check earlier records.</div>
      ) : (
        <BarChart period={period} hidden={hidden} selected={p.selected} largeText={p.largeText} onSelect={p.onSelect} />
      )}
      <p className="tv-db-caption" aria-live="polite">
        {chartCaption(period, hidden, p.selected)}
      </p>
      <StatLine label="Daily average" value={`PKR ${amount(period.dailyAverage, hidden)}`} />
      <StatLine label="Payments recorded" value={String(period.paymentCount)} />
      {period.total > 0 ? (
        <StatLine label="Best collection day" value={`${shortDay(period.dates[best])} · PKR ${amount(period.values[best], hidden)}`} />
      ) : null}
      <p className="tv-db-footnote">Dated payments only · Pakistan calendar days. Undated records remain in all-time totals.</p>
    </StudioPanel>
  );
}
