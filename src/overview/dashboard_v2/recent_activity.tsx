/*
 * Shows the head of a ready-made entry list and picks one of three forms for it. An empty list
 * gives the first-entry panel whether or not amounts are hidden. Otherwise each entry becomes a
 * row, either a masked one that shows only its type or whatever the parent's transaction function
 * draws.
 */
import type { ReactElement } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { add, eyeOffOutline, receiptOutline } from 'ionicons/icons';
import type { JsonMap } from '../../workspace/records';
import { textOf } from '../../rules/text';
import { StudioPanel } from '../../forms/studio_ui';

/** The five newest entries, as cards, as hidden-row cards while amounts are hidden, or a first-entry panel. */
export function RecentActivity(p: {
  /**
   * Must arrive newest first, because the list is cut here and not sorted.
   */
  recent: readonly JsonMap[];
  hidden: boolean;
  /**
   * Not called while amounts are hidden, so the full entry card is never built then, rather than
   * built and covered up.
   */
  transaction: (entry: JsonMap) => ReactElement;
  onLedger: () => void;
  /**
   * This component only ever passes 'Delivery', from the button of the empty panel.
   */
  onEntry: (type: string) => void;
}): ReactElement {
  // slice copies, so the parent's list stays untouched, and a shorter list simply gives fewer
  // rows. The row keys below add the position to the id, which keeps them distinct when ids are
  // missing or repeated.
  const newest = p.recent.slice(0, 5);
  return (
    <section className="tv-db-recent" aria-labelledby="tv-db-recent-title">
      <div className="tv-db-recent-head">
        <h2 id="tv-db-recent-title" className="tv-db-heading">
          Recent activity
        </h2>
        <IonButton fill="clear" size="small" className="tv-db-open-ledger" onClick={p.onLedger}>
          Open ledger
        </IonButton>
      </div>
      {newest.length === 0 ? (
        <StudioPanel className="tv-db-first">
          <IonIcon className="tv-db-first-icon" icon={receiptOutline} aria-hidden="true" />
          <h3 className="tv-db-first-title">Ready for your first entry</h3>
          <p className="tv-db-first-text">Record a delivery or payment and it will appear here.</p>
          <IonButton onClick={() => p.onEntry('Delivery')}>
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            Record delivery
          </IonButton>
        </StudioPanel>
      ) : (
        newest.map((entry, i) => (
          <div key={`${textOf(entry.id)}#${i}`} className="tv-db-recent-row">
            {p.hidden ? (
              <div className="tv-card tv-card-row tv-db-hidden-row">
                <span className="tv-round tv-round-soft tv-db-hidden-badge" aria-hidden="true">
                  <IonIcon icon={eyeOffOutline} />
                </span>
                <span className="tv-db-hidden-text">
                  <span className="tv-db-hidden-title">{textOf(entry.type)}</span>
                  <span className="tv-db-hidden-sub">Amounts and customer names hidden</span>
                </span>
              </div>
            ) : (
              p.transaction(entry)
            )}
          </div>
        ))
      )}
    </section>
  );
}
