import { useCallback } from 'react';
import type { ReactElement } from 'react';
import { IonButton, IonButtons, IonIcon, IonPage } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import type { JsonMap } from '../../workspace/records';
import type { Ledger } from '../../workspace/ledger';
import { useListenable } from '../../workspace/use_listenable';
import { textOf } from '../../rules/text';
import { remainingSecurity } from '../../rules/expense_rules';
import { PageHeader } from '../../ui/page_header';
import { BlueCustomerDetail } from './customer_detail/detail_panel';
import { CustomerHistoryRow } from './history_row';
import { ShareStatement } from './statement/share_statement';
import { _name } from './labels';
import './customer_detail/customer_detail.css';

/** The account panel inside the page, a public name of this module. @public */
export { BlueCustomerDetail } from './customer_detail/detail_panel';

/**
 * The record to show: the snapshot's current record for the opened id (the one
 * opened with when it has gone), its security replaced by what is left of the
 * deposit after refunds.
 */
export function resolveCustomer(ledger: Ledger, opened: JsonMap): { record: JsonMap; shown: JsonMap } {
  const record = ledger.snapshot.customersById.get(opened.id) ?? opened;
  return { record, shown: { ...record, security: remainingSecurity(record, ledger.expenses) } };
}

const historyRow = (entry: JsonMap): ReactElement => <CustomerHistoryRow entry={entry} />;

/**
 * One customer's account page; it follows the Ledger, so posts from the forms it opens show at once.
 * The entry form and the customer form are the shell's page actions `openEntry` and `editCustomer`.
 */
export function CustomerDetail(p: {
  ledger: Ledger;
  customer: JsonMap;
  openEntry: (customer: JsonMap, type: string) => Promise<void> | void;
  editCustomer: (customer: JsonMap, scheduleOnly: boolean) => Promise<void> | void;
}): ReactElement {
  const ledger = useListenable(p.ledger);
  const { record, shown } = resolveCustomer(ledger, p.customer);
  const { openEntry } = p;

  const editCustomer = (): void => void p.editCustomer(record, false);
  const editSchedule = (): void => void p.editCustomer(record, true);
  const onEntry = useCallback((type: string) => void openEntry(record, type), [openEntry, record]);

  return (
    <IonPage className="tv-cd-page">
      <PageHeader
        title={textOf(record.name).trim() === '' ? _name(record) : textOf(record.name)}
        end={
          <IonButtons slot="end">
            <IonButton className="tv-tip" data-tip="Edit customer" aria-label="Edit customer" onClick={editCustomer}>
              <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        }
      />
      <BlueCustomerDetail
        snapshot={ledger.snapshot}
        customer={shown}
        onEntry={onEntry}
        onEditSchedule={editSchedule}
        historyRow={historyRow}
        shareActions={<ShareStatement ledger={ledger} record={record} />}
      />
    </IonPage>
  );
}
