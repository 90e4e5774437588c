import { useLayoutEffect, useRef } from 'react';
import type { ReactElement } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { downloadOutline } from 'ionicons/icons';
import type { LedgerSnapshot } from '../workspace/ledger_snapshot';
import { csvMime } from '../rules/csv';
import type { CustomerNaming } from '../rules/csv';
import { textOf } from '../rules/text';
import { shareFile } from '../platform/share';
import { showNotice } from '../forms/ux';
import { _name, customerCode } from '../customers/customers_v2/labels';
import './csv_export.css';

/** Customers named in exports as the customer screens name them; an id the book does not hold keeps its id, named "Customer". */
export function customerNaming(snapshot: LedgerSnapshot): CustomerNaming {
  return (id) => {
    const record = snapshot.customersById.get(id);
    return record ? { code: customerCode(record), name: _name(record) } : { code: textOf(id), name: 'Customer' };
  };
}

/**
 * "Export CSV": builds the file when pressed (not at every redraw) and hands
 * it to a download or the phone's share sheet.
 */
export function ExportCsvButton(p: { label: string; fileName: string; build: () => string; inToolbar?: boolean }): ReactElement {
  // The button calls the newest builder, whatever render made its handler.
  const latest = useRef(p);
  useLayoutEffect(() => {
    latest.current = p;
  });
  async function exportFile(): Promise<void> {
    const { fileName, build } = latest.current;
    try {
      if ((await shareFile(fileName, csvMime, build())) === 'downloaded') void showNotice(`Saved ${fileName}`);
    } catch (failure) {
      void showNotice(`Could not export ${fileName}: ${failure instanceof Error ? failure.message : String(failure)}`);
    }
  }
  if (p.inToolbar) {
    // In an app bar the action is an icon: a row of its own would push a short
    // list's content below the fold on a phone.
    return (
      <IonButton className="tv-tip" data-tip="Export CSV" aria-label={p.label} onClick={() => void exportFile()}>
        <IonIcon slot="icon-only" icon={downloadOutline} aria-hidden="true" />
      </IonButton>
    );
  }
  return (
    <IonButton fill="clear" size="small" className="tv-csv-button" aria-label={p.label} onClick={() => void exportFile()}>
      <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
      Export CSV
    </IonButton>
  );
}
