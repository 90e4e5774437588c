import { useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { syncOutline } from 'ionicons/icons';
import { RetryBanner } from '../../forms/studio_ui';
import { routeOutline } from '../../ui/icons';
import { LoadingBar } from '../../ui/loading_bar';

export interface HomeAppBarProps {
  brand: string;
  title: string;
  loading: boolean;
  error: string | null;
  routesEnabled: boolean;
  onRoutes: () => void;
  onRefresh: () => void;
}

const tipDelayMs = 400;
const tipShownMs = 1500;

/** An icon button whose label shows as a tooltip: on hover or focus, and on a long press by touch. */
function IconAction({ label, icon, disabled, onClick }: { label: string; icon: string; disabled: boolean; onClick: () => void }): ReactElement {
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A long press asks what the button does; it does not also press it.
  const longPressed = useRef(false);
  useEffect(() => () => clearTimeout(timer.current), []);
  const press = (pointerType: string): void => {
    if (pointerType === 'mouse') return;
    clearTimeout(timer.current);
    longPressed.current = false;
    timer.current = setTimeout(() => {
      longPressed.current = true;
      setOpen(true);
    }, tipDelayMs);
  };
  const release = (): void => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setOpen(false), open ? tipShownMs : 0);
  };
  return (
    <IonButton
      className={open ? 'tv-tip tv-tip-open' : 'tv-tip'}
      data-tip={label}
      aria-label={label}
      disabled={disabled}
      onClick={() => {
        if (longPressed.current) longPressed.current = false;
        else onClick();
      }}
      onPointerDown={(event) => press(event.pointerType)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
    >
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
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
          <IconAction label="Delivery routes" icon={routeOutline} disabled={!routesEnabled} onClick={onRoutes} />
          <IconAction label="Refresh records" icon={syncOutline} disabled={loading} onClick={onRefresh} />
        </IonButtons>
      </IonToolbar>
      <div className="tv-home-progress">{loading ? <LoadingBar label="Loading records" /> : null}</div>
      {error === null ? null : <RetryBanner className="tv-home-banner" message={error} onRetry={onRefresh} />}
    </IonHeader>
  );
}
