/*
 * Draws the quick entry buttons from a fixed table and passes the tapped tile's type to the
 * parent, which decides what opens.
 */
import type { ReactElement } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronForward, returnDownBackOutline } from 'ionicons/icons';
import { arrowDownLeft, deliveryTruckOutline } from '../../ui/icons';

/**
 * The type is at once the React key, the visible text and the value given to onEntry, so rewording
 * a tile also changes what the parent receives.
 */
const tiles = [
  { type: 'Delivery', icon: deliveryTruckOutline, dark: false },
  { type: 'Payment', icon: arrowDownLeft, dark: true },
  { type: 'Return', icon: returnDownBackOutline, dark: false },
] as const;

/**
 * Three equal columns; below 320 of width (or with large text, through the
 * root's class) they become full-width rows with a chevron.
 */
export function QuickTiles(p: { onEntry: (type: string) => void }): ReactElement {
  // The section takes its accessible name from the heading through its id, so that id must stay
  // unique on the page.
  return (
    <section className="tv-db-quick" aria-labelledby="tv-db-quick-title">
      <h2 id="tv-db-quick-title" className="tv-db-heading">
        Quick entry
      </h2>
      <div className="tv-db-tiles-box">
        <div className="tv-db-tiles">
          {tiles.map((tile) => (
            <button
              key={tile.type}
              type="button"
              className={tile.dark ? 'tv-card tv-db-tile tv-db-tile-dark ion-activatable' : 'tv-card tv-db-tile ion-activatable'}
              onClick={() => p.onEntry(tile.type)}
            >
              <IonIcon className="tv-db-tile-icon" icon={tile.icon} aria-hidden="true" />
              <span className="tv-db-tile-text">{tile.type}</span>
              <IonIcon className="tv-db-tile-chevron" icon={chevronForward} aria-hidden="true" />
              <IonRippleEffect />
            </button>
          ))}
        </div>
      </div>
    </section>
  );
}
