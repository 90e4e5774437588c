/*
 * Shows one photo in a modal with a title bar, a close button and a zoomable picture. The parent
 * owns the state: a non-null photo opens the modal, and onClose asks the parent to set it back to
 * null.
 */
import type { ReactElement } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { nameDialog } from '../../ui/dialog_name';

/** A photo that can be pinched, zoomed and panned. */
export function PhotoViewer(p: { photo: { title: string; url: string } | null; onClose: () => void }): ReactElement {
  // The close button calls onClose, and the dismissal that follows calls it again, so it must bear
  // two calls. The zoom wrapper exists only while there is a photo, so zoom and position start
  // afresh after each close. Content scrolling is off so that a drag pans the picture instead.
  return (
    <IonModal
      isOpen={p.photo !== null}
      onWillPresent={(e) => nameDialog(e.target, p.photo?.title ?? '')}
      onDidDismiss={p.onClose}
      className="expenses-photo"
    >
      <IonHeader>
        <IonToolbar>
          <IonTitle>{p.photo?.title}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Close photo" title="Close photo" onClick={p.onClose}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="expenses-photo__content">
        {p.photo && (
          <TransformWrapper minScale={1} maxScale={6} centerOnInit doubleClick={{ mode: 'toggle' }}>
            <TransformComponent wrapperClass="expenses-photo__wrapper" contentClass="expenses-photo__inner">
              <img className="expenses-photo__img" src={p.photo.url} alt={p.photo.title} />
            </TransformComponent>
          </TransformWrapper>
        )}
      </IonContent>
    </IonModal>
  );
}
