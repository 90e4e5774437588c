import { useState } from 'react';
import type { ReactElement } from 'react';
import { IonButton, IonModal } from '@ionic/react';
import { receiptOutline } from 'ionicons/icons';
import type { JsonMap } from '../../../workspace/records';
import { isNum } from '../../../workspace/records';
import { textOf } from '../../../rules/text';
import { displayDate, money } from '../../../rules/format';
import { InfoRow, SectionIntro } from '../../../forms/studio_ui';
import { presentOverlay } from '../../../forms/forms_v2/kit';

const amountOf = (value: unknown): number => (isNum(value) ? value : 0);
const countOf = (value: unknown): string => (value === undefined || value === null ? '0' : textOf(value));

/** The sheet's label–value lines for one entry, in the order shown. */
export function historyDetailRows(entry: JsonMap): Array<{ label: string; value: string }> {
  const rows = [
    { label: 'Transaction ID', value: textOf(entry.id) },
    { label: 'Charge', value: `PKR ${money(amountOf(entry.amount))}` },
    { label: 'Paid', value: `PKR ${money(amountOf(entry.paid))}` },
    { label: 'Bottles', value: `${countOf(entry.qty)} delivered · ${countOf(entry.returned)} returned` },
    { label: 'Method', value: entry.method === undefined || entry.method === null ? 'Unspecified' : textOf(entry.method) },
  ];
  const note = textOf(entry.note);
  if (note !== '') rows.push({ label: 'Notes', value: note });
  return rows;
}

function HistorySheet(p: { entry: JsonMap; onDone: () => void }): ReactElement {
  const [open, setOpen] = useState(true);
  return (
    <IonModal
      isOpen={open}
      className="tv-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onDidDismiss={p.onDone}
      aria-label={`${textOf(p.entry.type)} details`}
    >
      <div className="tv-ch-sheet">
        <SectionIntro icon={receiptOutline} title={textOf(p.entry.type)} subtitle={displayDate(p.entry.date)} />
        {historyDetailRows(p.entry).map((row) => (
          <InfoRow key={row.label} label={row.label} value={row.value} />
        ))}
        <IonButton expand="block" fill="outline" className="tv-ch-done" onClick={() => setOpen(false)}>
          Done
        </IonButton>
      </div>
    </IonModal>
  );
}

/** Opens one entry's read-only sheet; resolves once it has closed. */
export function openHistorySheet(entry: JsonMap): Promise<void> {
  return presentOverlay<void>((finish) => <HistorySheet entry={entry} onDone={() => finish()} />);
}
