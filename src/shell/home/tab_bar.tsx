import type { ReactElement } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { homeTabs } from './tabs';

/** The bottom navigation bar: near-black, labels always shown, a pill behind the selected icon. */
export function TabBar({ tab, onSelect }: { tab: number; onSelect: (index: number) => void }): ReactElement {
  return (
    <footer className="tv-tabbar">
      <nav className="tv-tabbar-row" role="tablist" aria-label="Sections">
        {homeTabs.map((item, index) => {
          const selected = index === tab;
          return (
            <button
              key={item.label}
              type="button"
              role="tab"
              aria-selected={selected}
              className={selected ? 'tv-tab tv-tab-selected ion-activatable' : 'tv-tab ion-activatable'}
              onClick={() => onSelect(index)}
            >
              <span className="tv-tab-pill" aria-hidden="true">
                <IonIcon icon={selected ? item.selectedIcon : item.icon} />
                <IonRippleEffect />
              </span>
              <span className="tv-tab-label">{item.label}</span>
            </button>
          );
        })}
      </nav>
    </footer>
  );
}
