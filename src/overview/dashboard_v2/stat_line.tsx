import type { ReactElement } from 'react';

/**
 * A grey label and a bold value on one row; the value moves under the label
 * when the line is narrower than 280 or the text is scaled above 1.5 (the
 * dashboard root carries that class).
 */
export function StatLine(p: { label: string; value: string }): ReactElement {
  return (
    <div className="tv-db-stat">
      <div className="tv-db-stat-row">
        <span className="tv-db-stat-label">{p.label}</span>
        <span className="tv-db-stat-value">{p.value}</span>
      </div>
    </div>
  );
}
