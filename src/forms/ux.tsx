import { useState } from 'react';
import type { ReactElement } from 'react';
import { IonToast } from '@ionic/react';
import { close } from 'ionicons/icons';
import { lightTap } from '../platform/device';
import { presentOverlay } from './forms_v2/kit/overlay';

function SavedToast({ text, onDone }: { text: string; onDone: () => void }): ReactElement {
  const [open, setOpen] = useState(true);
  return (
    <IonToast
      isOpen={open}
      message={text}
      duration={4000}
      position="bottom"
      className="tv-snack"
      buttons={[{ icon: close, role: 'cancel', side: 'end', htmlAttributes: { 'aria-label': 'Close' }, handler: () => setOpen(false) }]}
      onDidDismiss={onDone}
    />
  );
}

/**
 * The short confirmation after a save: a light haptic tap and a floating
 * message at the bottom for 4 seconds with a close button. It stays up while
 * the form that showed it closes.
 */
export function savedNotice(text: string): Promise<void> {
  lightTap();
  return presentOverlay<void>((finish) => <SavedToast text={text} onDone={() => finish()} />);
}

export { chooseCustomer } from '../customers/customer_picker';
