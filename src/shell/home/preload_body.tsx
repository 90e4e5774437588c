import type { ReactElement, ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { SignOutButton } from './sign_out';

/**
 * What every tab shows until the first load has succeeded. After a failed load
 * the "More" tab also keeps its "Sign out", so an account without access to the
 * workspace is never a dead end. `preparing` (work for the screen that
 * follows, never seen) stays in the page while the load runs.
 */
export function PreloadBody({ loading, signOut, preparing }: { loading: boolean; signOut?: () => Promise<void>; preparing?: ReactNode }): ReactElement {
  return (
    <div className="tv-preload">
      {loading ? (
        <>
          <div className="tv-preload-message" role="status">
            <IonSpinner name="circular" />
            <span>Loading your workspace…</span>
          </div>
          {preparing}
        </>
      ) : (
        <>
          <p className="tv-preload-message">Records could not be loaded. Tap Retry above.</p>
          {signOut ? <SignOutButton signOut={signOut} className="tv-preload-signout" /> : null}
        </>
      )}
    </div>
  );
}
