import type { ReactElement } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { screens } from './lazy_screens';

let asking = false;

/**
 * Asks "Sign out of Tavlo?" and, only on the filled "Sign out", runs the gate's
 * sign-out and waits for it. One question at a time, however often it is tapped.
 * The dialog's code loads on first use (or ahead, while idle); when it cannot
 * be fetched nobody is signed out (sign-out needs the network too), and the
 * next tap fetches again.
 */
export async function askAndSignOut(signOut: () => Promise<void>): Promise<void> {
  if (asking) return;
  asking = true;
  try {
    const dialogs = await screens.dialogs.load().catch(() => null);
    if (!dialogs) return;
    const confirmed = await dialogs.confirmDialog({
      title: 'Sign out of Tavlo?',
      message: 'Your posted records stay saved online. Sign in again to access this workspace.',
      cancel: 'Stay signed in',
      confirm: 'Sign out',
    });
    if (confirmed) await signOut();
  } finally {
    asking = false;
  }
}

/** The outlined "Sign out" button; it asks first. */
export function SignOutButton({ signOut, className = 'tv-more-signout' }: { signOut: () => Promise<void>; className?: string }): ReactElement {
  return (
    <IonButton expand="block" fill="outline" className={className} onClick={() => void askAndSignOut(signOut)}>
      <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
      Sign out
    </IonButton>
  );
}

