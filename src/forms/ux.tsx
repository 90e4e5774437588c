import { useState } from 'react';
import type { ReactElement } from 'react';
import { IonToast } from '@ionic/react';
import { close } from 'ionicons/icons';
import { lightTap } from '../platform/device';
import { presentOverlay } from '../ui/overlay';

function NoticeToast({ text, onDone }: { text: string; onDone: () => void }): ReactElement {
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
 * The app's one notice: a floating message at the bottom for 4 seconds with a
 * close button. It stays up while the page that showed it closes; resolves
 * once it has gone.
 */
export function showNotice(text: string): Promise<void> {
  return presentOverlay<void>((finish) => <NoticeToast text={text} onDone={() => finish()} />);
}

/** The short confirmation after a save: a light haptic tap, then the notice. */
export function savedNotice(text: string): Promise<void> {
  lightTap();
  return showNotice(text);
}

export { useChooseCustomer } from './ux/customer_chooser';
