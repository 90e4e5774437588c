import type { ReactElement } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonProgressBar, IonToolbar } from '@ionic/react';
import { syncOutline } from 'ionicons/icons';
import { routeOutline } from '../icons';

export interface HomeAppBarProps {
  brand: string;
  title: string;
  loading: boolean;
  error: string | null;
  routesEnabled: boolean;
  onRoutes: () => void;
  onRefresh: () => void;
}

/** App bar (brand over the tab title, routes and refresh), the load's progress bar and the error banner. */
export function HomeAppBar({ brand, title, loading, error, routesEnabled, onRoutes, onRefresh }: HomeAppBarProps): ReactElement {
  return (
    <IonHeader className="tv-home-header">
      <IonToolbar className="tv-home-toolbar">
        <div className="tv-home-title">
          <span className="tv-home-brand">{brand}</span>
          <h1 className="tv-home-tab-title">{title}</h1>
        </div>
        <IonButtons slot="end">
          <IonButton className="tv-tip" data-tip="Delivery routes" aria-label="Delivery routes" disabled={!routesEnabled} onClick={onRoutes}>
            <IonIcon slot="icon-only" icon={routeOutline} />
          </IonButton>
          <IonButton className="tv-tip" data-tip="Refresh records" aria-label="Refresh records" disabled={loading} onClick={onRefresh}>
            <IonIcon slot="icon-only" icon={syncOutline} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
      <div className="tv-home-progress">{loading ? <IonProgressBar type="indeterminate" aria-label="Loading records" /> : null}</div>
      {error === null ? null : (
        <div className="tv-home-banner" role="alert">
          <span className="tv-home-banner-text">{error}</span>
          <IonButton fill="clear" size="small" className="tv-home-banner-retry" onClick={onRefresh}>
            Retry
          </IonButton>
        </div>
      )}
    </IonHeader>
  );
}
