import type { ReactElement } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { usePhotoUrl } from './use_photo_url';

/** An outlined attach/replace button with the chosen picture below it. */
export function PhotoField(p: {
  icon: string;
  attachLabel: string;
  replaceLabel: string;
  /** What the preview shows, for screen readers. */
  alt: string;
  photo: Uint8Array | null;
  disabled: boolean;
  onChoose: () => void;
}): ReactElement {
  const url = usePhotoUrl(p.photo);
  return (
    <div className="expense-form__photo">
      <IonButton fill="outline" expand="block" disabled={p.disabled} onClick={p.onChoose}>
        <IonIcon slot="start" icon={p.icon} aria-hidden="true" />
        {p.photo ? p.replaceLabel : p.attachLabel}
      </IonButton>
      {url && <img className="expense-form__preview" src={url} alt={p.alt} />}
    </div>
  );
}
