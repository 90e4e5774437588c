import { useState } from 'react';
import type { ReactElement } from 'react';
import { IonButton, IonModal } from '@ionic/react';
import { InfoRow, SectionIntro } from './studio_ui';
import { presentOverlay } from '../ui/overlay';
import './record_sheet.css';

/** One label–value line of a record sheet. */
export interface SheetRow {
  label: string;
  value: string;
}

/** What a record sheet shows: a heading over a subtitle, then the rows, each selectable. */
export interface RecordSheetContent {
  title: string;
  subtitle: string;
  rows: readonly SheetRow[];
  /** An extra class of the sheet's body, for the screen that opens it. */
  className?: string;
}

function RecordSheet({ content, onDone }: { content: RecordSheetContent; onDone: () => void }): ReactElement {
  const [open, setOpen] = useState(true);
  return (
    <IonModal isOpen={open} className="tv-sheet" breakpoints={[0, 1]} initialBreakpoint={1} handle onDidDismiss={onDone} aria-label={`${content.title} details`}>
      <div className={content.className ? `tv-sheet-body ${content.className}` : 'tv-sheet-body'}>
        <SectionIntro title={content.title} subtitle={content.subtitle} />
        {content.rows.map((row) => (
          <InfoRow key={row.label} label={row.label} value={row.value} />
        ))}
        <IonButton expand="block" fill="outline" className="tv-sheet-done" onClick={() => setOpen(false)}>
          Done
        </IonButton>
      </div>
    </IonModal>
  );
}

/**
 * Opens the read-only bottom sheet of one posted record over the current page
 * ("Done", a drag down or a tap outside closes it); resolves once it has closed.
 */
export function openRecordSheet(content: RecordSheetContent): Promise<void> {
  return presentOverlay<void>((finish) => <RecordSheet content={content} onDone={() => finish()} />);
}
