import { useEffect } from 'react';
import type { ReactElement } from 'react';
import { IonReactRouter } from '@ionic/react-router';
import { Ledger } from '../workspace/ledger';
import { workspaceBaseUrl } from '../workspace/base_url';
import { PageStack } from './navigation';
import { Home } from './home';
import { forgetScrolls } from '../ui/scroll';
import { CustomerChooserContext } from '../forms/ux/customer_chooser';
import type { ChooseCustomer } from '../forms/ux/customer_chooser';
import { screens } from './home/lazy_screens';

// The picker loads off the first screen (fetched ahead while idle, like the screens).
const chooseCustomer: ChooseCustomer = async (customers) => {
  // Code that cannot be fetched (offline before it ever was) chooses nothing.
  const picker = await screens.customerPicker.load().catch(() => null);
  return picker ? picker.chooseCustomer(customers) : null;
};

/**
 * Opens the signed-in user's workspace: the one Ledger of the session, its
 * first load started at once (before anything is drawn for it).
 */
export function openWorkspace(): Ledger {
  const ledger = new Ledger(workspaceBaseUrl());
  void ledger.load();
  return ledger;
}

/**
 * Everything that lives only while a user is signed in: the session's Ledger
 * (from `openWorkspace`), the page stack with Home at the bottom, and the
 * customer chooser the forms open. Leaving it (sign-out) disposes the Ledger,
 * so a load still under way lands nowhere.
 */
export function SignedInScope({ ledger, signOut, startTab }: { ledger: Ledger; signOut: () => Promise<void>; startTab: number }): ReactElement {
  useEffect(
    () => () => {
      ledger.dispose();
      forgetScrolls();
    },
    [ledger],
  );

  return (
    <CustomerChooserContext.Provider value={chooseCustomer}>
      <IonReactRouter>
        <PageStack home={<Home ledger={ledger} signOut={signOut} startTab={startTab} />} />
      </IonReactRouter>
    </CustomerChooserContext.Provider>
  );
}
