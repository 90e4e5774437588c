import type { ReactElement } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { peopleOutline, personAddOutline } from 'ionicons/icons';
import { searchOff } from '../../../ui/icons';
import { EmptyState as Empty } from '../../../forms/studio_ui';

/** A book without customers, here and in the customer picker: the way to the first one. */
export function EmptyBook(p: { onAdd: () => void }): ReactElement {
  return (
    <Empty icon={peopleOutline} title="Your customer book starts here" text="Add a customer to start recording deliveries and payments.">
      <IonButton onClick={p.onAdd}>
        <IonIcon slot="start" icon={personAddOutline} aria-hidden="true" />
        Add customer
      </IonButton>
    </Empty>
  );
}

/** What stands in place of the rows when no customer is in view. */
export function EmptyState(p: { bookEmpty: boolean; searching: boolean; onAdd: () => void; onReset: () => void }): ReactElement {
  if (p.bookEmpty) return <EmptyBook onAdd={p.onAdd} />;
  return (
    <Empty
      icon={searchOff}
      title={p.searching ? 'No customer matches this search' : 'No customers match these filters'}
      text="Try another search, route car or delivery day."
    >
      <IonButton fill="outline" onClick={p.onReset}>
        Reset filters
      </IonButton>
    </Empty>
  );
}
