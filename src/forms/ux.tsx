import { createContext, useContext, useState } from 'react';
import type { ReactElement } from 'react';
import { IonToast } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { JsonMap } from '../workspace/records';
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

/**
 * The customer chooser: a sheet of the customer picker over `customers`; the
 * record the user tapped, or null when the sheet was closed. The caller checks
 * that its own page is still open before using it.
 */
export type ChooseCustomer = (customers: readonly JsonMap[]) => Promise<JsonMap | null>;

/** The chooser of the signed-in app: the shell provides the customers room's picker here. */
export const CustomerChooserContext = createContext<ChooseCustomer | null>(null);

export function useChooseCustomer(): ChooseCustomer {
  const choose = useContext(CustomerChooserContext);
  if (!choose) throw new Error('useChooseCustomer needs a CustomerChooserContext provider');
  return choose;
}
