import { useCallback, useState } from 'react';
import type { ReactElement } from 'react';
import { IonButton, IonButtons, IonContent, IonIcon, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/react';
import { sync } from 'ionicons/icons';
import { Virtuoso } from 'react-virtuoso';
import type { JsonMap } from '../workspace/records';
import { deliveryRoutePlan } from '../rules/routes_model';
import type { RouteStop } from '../rules/routes_model';
import { today } from '../rules/format';
import { textOf } from '../rules/text';
import { PageHeader } from '../ui/page_header';
import { DatePicker } from '../ui/date_picker';
import { RoutesHeader } from './routes_screen/header_block';
import type { RoutesHeaderProps } from './routes_screen/header_block';
import { StopCard } from './routes_screen/stop_card';
import { DaySettlementSheet } from './routes_screen/day_settlement_sheet';
import './routes_screen/routes_screen.css';

// Virtuoso keeps its header mounted while the cards scroll, so the search field keeps focus and text.
function ListHeader({ context }: { context: RoutesHeaderProps }): ReactElement {
  return <RoutesHeader {...context} />;
}

function ListFooter(): ReactElement {
  return <div className="routes-list__footer" />;
}

const listComponents = { Header: ListHeader, Footer: ListFooter };

// Any day's plan can be shown, ahead as well as back, so the picker does not stop at today.
const earliestDate = '2020-01-01';
const latestDate = '2100-01-01';

/**
 * The delivery plan of one date. The home shell redraws it with the current
 * customers and entries on every workspace change; the plan is worked out
 * afresh each time, and only the date and filters live here.
 */
export function DeliveryRoutesScreen(p: {
  customers: JsonMap[];
  entries: JsonMap[];
  onOpenCustomer: (customer: JsonMap) => void;
  onRefresh: () => Promise<void>;
  /** The business name, heading the day settlement it shares. */
  brand?: string;
}): ReactElement {
  const { customers, entries, onOpenCustomer, onRefresh } = p;
  const [date, setDate] = useState(today);
  const [car, setCar] = useState('');
  const [search, setSearch] = useState('');
  const [progress, setProgress] = useState('all');
  const [picking, setPicking] = useState(false);
  const [settling, setSettling] = useState(false);

  // Worked out at each render (the plan keeps what it prepares per list), not
  // in a closure: the Ionic elements of the header keep the callbacks of their
  // first render, and with them everything that render's closures saw; no
  // closure here may see the lists, or a post would leave the previous ones held.
  const plan = deliveryRoutePlan(customers, entries, car, date, search, progress);

  // Reload failures are the Ledger's to report (the home shell shows them), so none is raised here.
  const reload = useCallback(() => onRefresh().catch(() => undefined), [onRefresh]);
  const pulled = useCallback((e: CustomEvent<RefresherEventDetail>) => void reload().finally(() => e.detail.complete()), [reload]);
  const openDate = useCallback(() => setPicking(true), []);
  const openSettlement = useCallback(() => setSettling(true), []);

  const header: RoutesHeaderProps = { plan, date, car, search, progress, onOpenDate: openDate, onCar: setCar, onSearch: setSearch, onProgress: setProgress, onSettlement: openSettlement };

  return (
    <IonPage>
      <PageHeader
        title="Delivery routes"
        end={
          <IonButtons slot="end">
            <IonButton className="tv-tip" data-tip="Refresh routes" aria-label="Refresh routes" onClick={() => void reload()}>
              <IonIcon slot="icon-only" icon={sync} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        }
      />
      <IonContent scrollY={false} className="routes-content">
        <IonRefresher slot="fixed" onIonRefresh={pulled}>
          <IonRefresherContent />
        </IonRefresher>
        <Virtuoso<RouteStop, RoutesHeaderProps>
          className="ion-content-scroll-host routes-list"
          data={plan.stops}
          context={header}
          components={listComponents}
          computeItemKey={(index, stop) => `${textOf(stop.customer.id)}#${index}`}
          itemContent={(_, stop) => <StopCard stop={stop} onOpen={onOpenCustomer} />}
        />
      </IonContent>
      <DatePicker
        open={picking}
        className="routes-date-modal"
        title="Route date"
        confirmLabel="Done"
        min={earliestDate}
        max={latestDate}
        value={date}
        onPick={setDate}
        onClose={() => setPicking(false)}
      />
      <DaySettlementSheet open={settling} brand={p.brand ?? ''} customers={customers} entries={entries} car={car} date={date} onClose={() => setSettling(false)} />
    </IonPage>
  );
}
