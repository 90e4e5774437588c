import type { ReactElement, ReactNode } from 'react';
import { IonAccordion, IonAccordionGroup, IonCard, IonIcon, IonItem, IonLabel } from '@ionic/react';
import {
  archiveOutline,
  bugOutline,
  cashOutline,
  chevronForward,
  cloudDoneOutline,
  helpCircleOutline,
  informationCircleOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { expenseCategories } from '../../rules/expense_rules';
import { money } from '../../rules/format';
import { textOf } from '../../rules/text';
import type { LedgerSnapshot } from '../../workspace/ledger_snapshot';
import { InfoRow, StudioPanel } from '../../forms/studio_ui';
import { routeOutline } from '../../ui/icons';
import { SignOutButton } from './sign_out';

export interface MorePageProps {
  snapshot: LedgerSnapshot;
  lastSynced: Date | null;
  revision: unknown;
  onExpenses: (category: string) => void;
  onRoutes: () => void;
  onDiagnostics: () => void;
  signOut: () => Promise<void>;
}

/** Hour and minute in the device's 12- or 24-hour style. */
export function syncedAt(lastSynced: Date | null): string {
  if (!lastSynced) return 'Not synced yet';
  return `Last synced ${new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(lastSynced)}`;
}

function MoreCard({ icon, title, line, end, onOpen }: { icon: string; title: string; line?: string; end?: ReactNode; onOpen?: () => void }): ReactElement {
  return (
    <IonCard className="tv-more-card">
      <IonItem lines="none" button={onOpen !== undefined} detail={false} onClick={onOpen}>
        <IonIcon slot="start" icon={icon} aria-hidden="true" className="tv-more-icon" />
        <IonLabel>
          <h3 className="tv-more-title">{title}</h3>
          {line === undefined ? null : <p className="tv-more-line">{line}</p>}
        </IonLabel>
        {end ?? (onOpen ? <IonIcon slot="end" icon={chevronForward} aria-hidden="true" className="tv-more-chevron" /> : null)}
      </IonItem>
    </IonCard>
  );
}

/** The "More" tab: expense books, routes, sync and workspace facts, help, sign-out. */
export function MorePage({ snapshot, lastSynced, revision, onExpenses, onRoutes, onDiagnostics, signOut }: MorePageProps): ReactElement {
  return (
    <div className="tv-more">
      <h2 className="tv-more-heading">Workspace &amp; help</h2>
      {expenseCategories.map((category) => (
        <MoreCard key={category} icon={cashOutline} title={category} onOpen={() => onExpenses(category)} />
      ))}
      <MoreCard icon={cashOutline} title="Expenses" line="Spending, receipts and security returns" onOpen={() => onExpenses('')} />
      <MoreCard icon={routeOutline} title="Delivery routes" line="Plan stops by day and car" onOpen={onRoutes} />
      <MoreCard icon={cloudDoneOutline} title="Connected to Tavlo" line={syncedAt(lastSynced)} />
      <MoreCard
        icon={archiveOutline}
        title="Bottles with customers"
        end={<span slot="end" className="tv-more-value">{money(snapshot.bottlesWithCustomers)}</span>}
      />
      <MoreCard icon={informationCircleOutline} title="Tavlo Mobile" line="Version 1.8.0 · Expenses" />
      <MoreCard icon={bugOutline} title="Crash reporting" line="Technical diagnostics and reporting status" onOpen={onDiagnostics} />

      <StudioPanel className="tv-more-panel">
        <InfoRow label="Workspace" value={textOf(snapshot.data.brand)} />
        <InfoRow label="Records" value={`${snapshot.customers.length} customers · ${snapshot.entries.length} transactions`} />
        <InfoRow label="Server revision" value={textOf(revision)} />
        <InfoRow label="Storage" value="Posted records are saved online. A connection is required to load or save." />
      </StudioPanel>

      <IonAccordionGroup multiple className="tv-more-help">
        <IonAccordion value="balances">
          <IonItem slot="header" lines="none">
            <IonIcon slot="start" icon={helpCircleOutline} aria-hidden="true" className="tv-more-icon" />
            <IonLabel className="tv-more-title">How balances work</IonLabel>
          </IonItem>
          <div slot="content" className="tv-more-help-text">
            Opening balance + delivery charges − payments = balance. A negative balance is customer credit. Imported transactions may not track bottle
            inventory.
          </div>
        </IonAccordion>
        <IonAccordion value="posting">
          <IonItem slot="header" lines="none">
            <IonIcon slot="start" icon={shieldCheckmarkOutline} aria-hidden="true" className="tv-more-icon" />
            <IonLabel className="tv-more-title">Posting safely</IonLabel>
          </IonItem>
          <div slot="content" className="tv-more-help-text">
            Review the customer, date and amounts before posting. Posted entries cannot be edited or deleted. If another device changes the ledger, refresh
            before retrying.
          </div>
        </IonAccordion>
      </IonAccordionGroup>

      <SignOutButton signOut={signOut} />
    </div>
  );
}
