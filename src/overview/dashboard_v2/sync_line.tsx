/*
 * Turns the refreshing flag and the last sync time into one status text with a matching icon.
 */
import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { cloudDoneOutline, syncOutline } from 'ionicons/icons';
import { clockTime } from './dashboard_figures';

/** The sync state, announced to screen readers as it changes. */
export function SyncLine(p: { refreshing: boolean; lastSynced: Date | null }): ReactElement {
  let text: string;
  // Tested first, so a running refresh replaces the earlier sync time even when there is one; the
  // time comes back once the flag drops.
  if (p.refreshing) text = 'Refreshing records… Existing totals stay visible.';
  else if (p.lastSynced) text = `Synced ${clockTime(p.lastSynced)} · Pull down to refresh`;
  else text = 'Not synced yet · Pull down to refresh';
  return (
    <div className="tv-db-sync" role="status" aria-live="polite">
      <IonIcon className={p.refreshing ? 'tv-db-sync-spin' : undefined} icon={p.refreshing ? syncOutline : cloudDoneOutline} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}
