import { useEffect, useRef } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from './navigator';
import { focusInto } from './focus_return';

/**
 * The app bar of a pushed page: a back button that leaves the page as the
 * phone's back does (through its leave guard), the title, and what stands at
 * the end (`end`, given its own slot="end"). `children` go under the bar,
 * inside the header, e.g. a progress bar.
 */
export function PageHeader(p: { title: ReactNode; titleClassName?: string; end?: ReactNode; children?: ReactNode }): ReactElement {
  const navigator = useNavigator();
  // The page opens with the focus on its title, where a screen reader starts reading it.
  const title = useRef<HTMLIonTitleElement>(null);
  useEffect(() => focusInto(title.current), []);
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Back" onClick={() => navigator.back()}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle ref={title} tabIndex={-1} className={p.titleClassName ? `tv-focus-target ${p.titleClassName}` : 'tv-focus-target'}>
          <span className="tv-title-text">{p.title}</span>
        </IonTitle>
        {p.end}
      </IonToolbar>
      {p.children}
    </IonHeader>
  );
}
