import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { IonReactRouter } from '@ionic/react-router';
import { Ledger } from '../workspace/ledger';
import { workspaceBaseUrl } from '../workspace/base_url';
import { PageStack } from './navigation';
import { Home } from './home';
import { forgetScrolls } from '../ui/scroll';

/**
 * Everything that lives only while a user is signed in: the one Ledger, its
 * first load, and the page stack with Home at the bottom. Leaving it (sign-out)
 * disposes the Ledger, so a load still under way lands nowhere.
 */
export function SignedInScope({ signOut, startTab }: { signOut: () => Promise<void>; startTab: number }): ReactElement {
  const [ledger] = useState(() => new Ledger(workspaceBaseUrl()));

  useEffect(() => {
    ledger.load().catch(() => undefined);
    return () => {
      ledger.dispose();
      forgetScrolls();
    };
  }, [ledger]);

  return (
    <IonReactRouter>
      <PageStack home={<Home ledger={ledger} signOut={signOut} startTab={startTab} />} />
    </IonReactRouter>
  );
}
