import type { ReactElement } from 'react';
import { IonRefresher, IonRefresherContent } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/react';

export type PullHandler = (event: CustomEvent<RefresherEventDetail>) => void;

/** Ionic's pull-to-refresh at the top of Home's content. */
export function HomeRefresher({ onPull }: { onPull: PullHandler }): ReactElement {
  return (
    <IonRefresher slot="fixed" onIonRefresh={onPull}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
