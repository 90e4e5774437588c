import { Suspense, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/react';
import { add, personAddOutline } from 'ionicons/icons';
import type { Ledger } from '../workspace/ledger';
import { useListenable } from '../workspace/use_listenable';
import { textOf } from '../rules/text';
import { selectionTick } from '../platform/device';
import { blurActive } from '../ui/focus';
import { BlueDashboard } from '../overview/dashboard_v2';
import { DashboardTypeSamples } from '../overview/dashboard_v2/type_samples';
import { useNavigator } from '../ui/navigator';
import { transactionBuilder } from './transaction_card';
import { HomeAppBar } from './home/app_bar';
import { TabBar } from './home/tab_bar';
import { PreloadBody } from './home/preload_body';
import { PullToRefresh } from './home/pull_to_refresh';
import { useHomeActions } from './home/actions';
import { offerCustomerAdding } from '../customers/customer_adding';
import { balancesTab, customersTab, homeTabs, ledgerTab, moreTab } from './home/tabs';
import { lazyComponent, prefetchScreens, refetchFailedScreens, screens } from './home/lazy_screens';
import { PartBoundary, PartUnavailable } from './part_boundary';
import './home/home.css';

// Tabs other than the first load on first use.
const BlueCustomerList = lazyComponent(screens.customerList, (m) => m.BlueCustomerList);
const BlueLedger = lazyComponent(screens.ledger, (m) => m.BlueLedger);
const MorePage = lazyComponent(screens.more, (m) => m.MorePage);

export interface HomeProps {
  ledger: Ledger;
  /** The gate's sign-out: calls the platform's logout, then leaves the signed-in app. */
  signOut: () => Promise<void>;
  startTab: number;
}

/** The wide floating button of a tab: "New entry" on the Ledger, "Add customer" on the Customers tab. */
function HomeFab(p: { icon: string; label: string; disabled: boolean; onClick: () => void }): ReactElement {
  return (
    <div slot="fixed" className="tv-home-fab">
      <IonButton className="tv-fab-button" disabled={p.disabled} onClick={p.onClick}>
        <IonIcon slot="start" icon={p.icon} aria-hidden="true" />
        {p.label}
      </IonButton>
    </div>
  );
}

function TabFallback(): ReactElement {
  return (
    <div className="tv-preload">
      <div className="tv-preload-message">
        <IonSpinner name="circular" />
      </div>
    </div>
  );
}

/**
 * The signed-in home: app bar, load progress and errors, pull-to-refresh, the
 * five tabs and the actions that open every other page. Redraws on every
 * change of the Ledger. The first drawing of a loaded tab is a transition: the
 * loading body stays while React draws the tab in short slices, so a big
 * book's first screen never holds the main thread in one long task.
 */
export function Home({ ledger, signOut, startTab }: HomeProps): ReactElement {
  useListenable(ledger);
  const navigator = useNavigator();
  const actions = useHomeActions(ledger, navigator);
  // The customer picker's empty book opens the customer form through the shell.
  useEffect(() => offerCustomerAdding(actions.addCustomer), [actions]);
  const [tab, setTab] = useState(startTab);
  const content = useRef<HTMLIonContentElement | null>(null);

  const refresh = useCallback(() => void ledger.load(), [ledger]);
  const onPull = useCallback(
    (event: CustomEvent<RefresherEventDetail>) => {
      // A load already under way is not started twice; the pull ends at once and the shell redraws when it lands.
      if (ledger.loading) {
        event.detail.complete();
        return;
      }
      // load() never fails towards its caller (its failure is the Ledger's error).
      void ledger.load().finally(() => event.detail.complete());
    },
    [ledger],
  );

  const selectTab = useCallback((index: number) => {
    blurActive();
    selectionTick();
    setTab(index);
    void content.current?.scrollToTop(0);
  }, []);

  const nameOf = useCallback((id: unknown) => ledger.name(id), [ledger]);
  const transaction = useMemo(() => transactionBuilder(nameOf), [nameOf]);

  const snapshot = ledger.snapshot;
  const loaded = ledger.lastSynced !== null;
  // Only a yes/no is deferred: nothing here keeps a snapshot beyond its render.
  // Home's first drawing is always the light one, even when the load has
  // already landed (it starts before Home is drawn): the tab follows in slices.
  const drawn = useDeferredValue(loaded, false);

  // Once the first tab is drawn, the other screens are fetched while the app
  // is idle; each later load tries again any that could not be fetched.
  const lastSynced = ledger.lastSynced;
  useEffect(() => {
    if (drawn) void prefetchScreens();
  }, [drawn, lastSynced]);

  let body: ReactElement;
  if (!drawn) {
    // Loading, or loaded and the tab still being drawn.
    const waiting = ledger.loading || loaded;
    body = (
      <PreloadBody
        loading={waiting}
        signOut={tab === moreTab ? signOut : undefined}
        preparing={waiting && tab === 0 ? <DashboardTypeSamples /> : undefined}
      />
    );
  } else if (tab === 0)
    body = (
      <BlueDashboard
        snapshot={snapshot}
        lastSynced={ledger.lastSynced}
        refreshing={ledger.loading}
        onEntry={(type) => void actions.entry(null, type)}
        onBalances={() => selectTab(balancesTab)}
        onLedger={() => selectTab(ledgerTab)}
        onCustomers={() => selectTab(customersTab)}
        transaction={transaction}
      />
    );
  else if (tab === customersTab || tab === balancesTab)
    body = (
      <BlueCustomerList
        key={`customers-${tab}`}
        snapshot={snapshot}
        balancesTab={tab === balancesTab}
        onAdd={() => void actions.addCustomer()}
        onOpen={(customer) => void actions.openCustomer(customer)}
      />
    );
  else if (tab === ledgerTab) body = <BlueLedger snapshot={snapshot} transaction={transaction} />;
  else
    body = (
      <MorePage
        snapshot={snapshot}
        lastSynced={ledger.lastSynced}
        revision={ledger.revision}
        onExpenses={(category) => void actions.openExpenses(category)}
        onRoutes={() => void actions.openRoutes()}
        onDiagnostics={() => void actions.openDiagnostics()}
        signOut={signOut}
      />
    );

  return (
    <IonPage className="tv-home">
      <HomeAppBar
        brand={textOf(ledger.data.brand)}
        title={homeTabs[tab].title}
        loading={ledger.loading}
        error={ledger.error}
        routesEnabled={loaded}
        onRoutes={() => void actions.openRoutes()}
        onRefresh={refresh}
      />
      <IonContent ref={content} className={tab === moreTab ? 'tv-home-content tv-home-more' : 'tv-home-content'}>
        <PullToRefresh onPull={onPull} retryKey={lastSynced} />
        <PartBoundary key={tab} fallback={(retry) => <PartUnavailable onRetry={() => (refetchFailedScreens(), retry())} />}>
          <Suspense fallback={<TabFallback />}>
            <div className="tv-home-body">{body}</div>
          </Suspense>
        </PartBoundary>
        {tab === ledgerTab && drawn ? (
          <HomeFab icon={add} label="New entry" disabled={ledger.loading || ledger.saving} onClick={() => void actions.entry(null, 'Delivery')} />
        ) : null}
        {/* An empty book offers the same action in its own empty state. */}
        {tab === customersTab && drawn && snapshot.customers.length > 0 ? (
          <HomeFab icon={personAddOutline} label="Add customer" disabled={ledger.loading || ledger.saving} onClick={() => void actions.addCustomer()} />
        ) : null}
      </IonContent>
      <TabBar tab={tab} onSelect={selectTab} />
    </IonPage>
  );
}
