/*
 * Draws one year of expenses as twelve tappable month columns, with a year picker above and the
 * exact amounts in an accordion below. On every render monthFigures turns the records, the
 * category and the shown year into arrays indexed from January, and the columns, the total and the
 * accordion all read that one result. Picking a year changes the state and informs the host;
 * tapping a month only calls the host and changes nothing here.
 */
import { useState } from 'react';
import type { ReactElement } from 'react';
import {
  IonAccordion,
  IonAccordionGroup,
  IonCard,
  IonCardContent,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonSelect,
  IonSelectOption,
} from '@ionic/react';
import type { JsonMap } from '../workspace/records';
import { today } from '../rules/format';
import type { DayRange } from '../rules/day_range';
import {
  barHeight,
  chartAmount,
  chartCompact,
  chartTitle,
  monthFigures,
  monthLabel,
  monthNames,
  monthRange,
  monthTooltip,
} from './expense_monthly_chart/month_sums';
import './expense_monthly_chart/expense_monthly_chart.css';

/**
 * Money paid out per month of one year; tapping a month hands its range back.
 * The year is the chart's own unless the host keeps it (`year` with `onYear`),
 * as a virtual list must, since it may unmount the chart while scrolled away.
 */
export function ExpenseMonthlyChart(p: {
  expenses: readonly JsonMap[];
  /**
   * An empty text means no filter, which counts everything except security returns.
   */
  category: string;
  /**
   * Receives the first and last day of the tapped month, both at 00:00 UTC.
   */
  onSelect: (range: DayRange) => void;
  /**
   * When given, it takes precedence over the chart's own year.
   */
  year?: number;
  onYear?: (year: number) => void;
}): ReactElement {
  const currentYear = Number(today().slice(0, 4));
  // The current year is only the starting value; later renders keep whatever was picked.
  const [ownYear, setOwnYear] = useState(currentYear);
  const year = p.year ?? ownYear;
  // Both are updated on every pick. When the host passes `year`, the shown year changes only once
  // the host hands the new one back, so `year` without an onYear that stores it stays fixed.
  const setYear = (picked: number) => {
    setOwnYear(picked);
    p.onYear?.(picked);
  };
  // The shown and the current year are both passed in, so the picker lists them even when no
  // record falls in them.
  const figures = monthFigures(p.expenses, p.category, year, currentYear);

  // The columns show rounded amounts such as 1.5k, and the accordion gives the same figure in
  // full, 1500.50. The parts inside a column are hidden from screen readers because the button's
  // label already speaks the month and the amount.
  return (
    <IonCard className="expense-chart" data-testid="expense-chart">
      <IonCardContent>
        <div className="expense-chart__head">
          <h2 className="expense-chart__title">{chartTitle(p.category)}</h2>
          <IonSelect
            className="expense-chart__year"
            aria-label="Year"
            interface="popover"
            value={year}
            onIonChange={(e) => {
              // A missing value becomes NaN and is dropped, so the year never turns into something
              // monthFigures cannot match.
              const picked = Number(e.detail.value);
              if (Number.isInteger(picked)) setYear(picked);
            }}
          >
            {figures.years.map((y) => (
              <IonSelectOption key={y} value={y}>
                {String(y)}
              </IonSelectOption>
            ))}
          </IonSelect>
        </div>
        <p className="expense-chart__small">January–December {year} · PKR · excludes voided expenses</p>
        <p className="expense-chart__total">Year total: PKR {chartAmount(figures.total)}</p>
        <div className="expense-chart__months">
          {monthNames.map((name, index) => {
            // Arrays count months from 0, while the label, tooltip and range helpers take 1 to 12,
            // hence `index + 1` below: index 1 is February and goes out as 2. The scale is at
            // least 1, so the bar height never divides by zero in an empty year.
            const paisa = figures.paisa[index];
            return (
              <button
                key={name}
                type="button"
                className="expense-chart__month"
                title={monthTooltip(index + 1, year, paisa, figures.counts[index])}
                aria-label={monthLabel(index + 1, year, paisa)}
                onClick={() => p.onSelect(monthRange(year, index + 1))}
              >
                <span className="expense-chart__compact" aria-hidden="true">
                  {chartCompact(paisa)}
                </span>
                <span className="expense-chart__slot" aria-hidden="true">
                  <span className="expense-chart__bar" style={{ height: barHeight(paisa, figures.scale) }} />
                </span>
                <span className="expense-chart__name" aria-hidden="true">
                  {name}
                </span>
              </button>
            );
          })}
        </div>
        <p className="expense-chart__small">Tap a month to view its records.</p>
        {figures.total === 0 && <p className="expense-chart__small">No recorded expenses for this year.</p>}
        <IonAccordionGroup className="expense-chart__exact">
          <IonAccordion value="exact">
            <IonItem slot="header" lines="none">
              <IonLabel>Exact monthly amounts</IonLabel>
            </IonItem>
            <IonList slot="content" lines="none">
              {monthNames.map((name, index) => (
                <IonItem key={name}>
                  <IonLabel>
                    <h3>
                      {name} {year}
                    </h3>
                    <p>{figures.counts[index]} entries</p>
                  </IonLabel>
                  <IonNote slot="end">PKR {chartAmount(figures.paisa[index])}</IonNote>
                </IonItem>
              ))}
            </IonList>
          </IonAccordion>
        </IonAccordionGroup>
      </IonCardContent>
    </IonCard>
  );
}
