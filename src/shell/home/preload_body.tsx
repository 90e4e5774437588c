import type { ReactElement } from 'react';
import { IonSpinner } from '@ionic/react';

/** What every tab shows until the first load has succeeded. */
export function PreloadBody({ loading }: { loading: boolean }): ReactElement {
  return (
    <div className="tv-preload">
      {loading ? (
        <div className="tv-preload-message" role="status">
          <IonSpinner name="circular" />
          <span>Loading your workspace…</span>
        </div>
      ) : (
        <p className="tv-preload-message">Records could not be loaded. Tap Retry above.</p>
      )}
    </div>
  );
}
