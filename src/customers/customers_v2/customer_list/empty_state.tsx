import type { ReactElement } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { peopleOutline, personAddOutline } from 'ionicons/icons';
import { searchOff } from '../../../shell/icons';

/** What stands in place of the rows when no customer is in view. */
export function EmptyState(p: { bookEmpty: boolean; searching: boolean; onAdd: () => void; onReset: () => void }): ReactElement {
  if (p.bookEmpty) {
    return (
      <div className="tv-cl-empty">
        <IonIcon className="tv-cl-empty-icon" icon={peopleOutline} aria-hidden="true" />
        <h2 className="tv-cl-empty-title">Your customer book starts here</h2>
        <p className="tv-cl-empty-text">Add a customer to start recording deliveries and payments.</p>
        <IonButton onClick={p.onAdd}>
          <IonIcon slot="start" icon={personAddOutline} aria-hidden="true" />
          Add customer
        </IonButton>
      </div>
    );
  }
  return (
    <div className="tv-cl-empty">
      <IonIcon className="tv-cl-empty-icon" icon={searchOff} aria-hidden="true" />
      <h2 className="tv-cl-empty-title">{p.searching ? 'No customer matches this search' : 'No customers match these filters'}</h2>
      <p className="tv-cl-empty-text">Try another search, route car or delivery day.</p>
      <IonButton fill="outline" onClick={p.onReset}>
        Reset filters
      </IonButton>
    </div>
  );
}
