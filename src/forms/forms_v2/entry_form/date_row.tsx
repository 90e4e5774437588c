import { useState } from 'react';
import type { ReactElement } from 'react';
import { calendarOutline, chevronForward } from 'ionicons/icons';
import { displayDate, today } from '../../../rules/format';
import { DatePicker } from '../../../ui/date_picker';
import { cssIconStyle } from '../../../ui/css_icon';

const firstEntryDate = '2020-01-01';

/** The entry's day, with the picker that may move it back as far as 2020 but never past today in Pakistan. */
export function DateRow(p: { date: string; disabled: boolean; onPick: (date: string) => void }): ReactElement {
  const [open, setOpen] = useState(false);
  const last = today();
  return (
    <>
      <button type="button" className="tv-entry-row" disabled={p.disabled} onClick={() => setOpen(true)} aria-haspopup="dialog">
        <span className="tv-css-icon tv-entry-row-icon" style={cssIconStyle(calendarOutline)} aria-hidden="true" />
        <span className="tv-entry-row-main">{displayDate(p.date)}</span>
        {p.date !== last && <span className="tv-entry-tag">Backdated</span>}
        <span className="tv-css-icon tv-entry-chevron" style={cssIconStyle(chevronForward)} aria-hidden="true" />
      </button>
      <DatePicker
        open={open}
        title="Entry date"
        confirmLabel="Use date"
        min={firstEntryDate}
        max={last}
        value={p.date}
        onPick={p.onPick}
        onClose={() => setOpen(false)}
      />
    </>
  );
}
