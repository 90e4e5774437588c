import { useLayoutEffect, useRef } from 'react';
import type { ReactElement } from 'react';
import type { DashboardPeriod } from '../../rules/dashboard_metrics';
import { money } from '../../rules/format';
import { barHeight, chartScale, longDay, shortDay } from './dashboard_figures';

/**
 * One bar per day in a row that scrolls sideways: the row is 36 per day (56
 * with large text) but never narrower than the card, each day an equal slot.
 * The selected bar and today's are dark.
 */
export function BarChart(p: { period: DashboardPeriod; hidden: boolean; selected: number | null; largeText: boolean; onSelect: (index: number) => void }): ReactElement {
  const { period } = p;
  const row = useRef<HTMLDivElement>(null);
  const endKey = period.end.getTime();
  // A long period opens on its latest days, where today's bar is. The row is
  // measured in the frame that first paints it, not in the task that mounts it:
  // measuring there would lay out the whole new screen inside that task.
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => {
      const scroller = row.current;
      if (scroller) scroller.scrollLeft = scroller.scrollWidth;
    });
    return () => cancelAnimationFrame(frame);
  }, [period.days, endKey, p.hidden]);

  if (p.hidden) return <div className="tv-db-chart-scale">Chart values hidden</div>;
  const scale = chartScale(period);
  const last = period.days - 1;
  return (
    <div className="tv-db-chart">
      <div className="tv-db-chart-scale">Scale: PKR {money(scale)}</div>
      <div className="tv-db-chart-scroll" ref={row}>
        <div
          className="tv-db-bars"
          role="group"
          aria-label="Collections by day"
          style={{ width: `${period.days * (p.largeText ? 56 : 36)}px`, gridTemplateColumns: `repeat(${period.days}, minmax(0, 1fr))` }}
        >
          {period.dates.map((date, i) => {
            const value = period.values[i];
            const selected = p.selected === i;
            return (
              <button
                key={date.getTime()}
                type="button"
                className="tv-db-slot"
                data-tip={`${shortDay(date)} · PKR ${money(value)}`}
                aria-label={`${longDay(date)}, PKR ${money(value)} collected`}
                aria-pressed={selected}
                onClick={() => p.onSelect(i)}
              >
                <span className="tv-db-bar-area">
                  <span className={selected || i === last ? 'tv-db-bar tv-db-bar-dark' : 'tv-db-bar'} style={{ height: `${barHeight(value, scale)}px` }} />
                </span>
                <span className="tv-db-bar-day" aria-hidden="true">
                  {date.getUTCDate()}
                </span>
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
