/*
 * Draws the dashboard's top strip, with the day text and the eye button, and leaves the hidden
 * state to the parent.
 */
import type { ReactElement } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';

export function DashboardHeader(p: { day: string; hidden: boolean; onToggleHidden: () => void }): ReactElement {
  // Names what a tap will do, while the icon shows the present state. It is also the accessible
  // name, as the button holds no text.
  const tip = p.hidden ? 'Show dashboard amounts' : 'Hide dashboard amounts';
  return (
    <div className="tv-db-header">
      <div className="tv-db-header-text">
        <div className="tv-db-header-day">{p.day}</div>
        <h1 className="tv-db-header-title">Your business, in flow.</h1>
      </div>
      <IonButton fill="clear" shape="round" className="tv-db-eye tv-tip" data-tip={tip} aria-label={tip} onClick={p.onToggleHidden}>
        <IonIcon slot="icon-only" icon={p.hidden ? eyeOffOutline : eyeOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
