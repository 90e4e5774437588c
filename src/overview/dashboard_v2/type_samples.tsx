import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { IonButton, IonChip } from '@ionic/react';
import { whenIdle } from '../../workspace/background';

// One text of each of the dashboard's type styles (size and weight), in the
// same elements and classes, drawn unseen while the workspace loads. The first
// line drawn in a new size or weight costs the browser a font look-up (more
// than a millisecond each on some machines); the dashboard uses some twenty of
// them, which would otherwise all be paid in the frame that first shows the
// figures. The texts say nothing and hold no digits, so nothing reads them as
// the dashboard's. dashboard_v2.browser.test.tsx checks that every style the
// dashboard draws is here.
const sample = 'x';

function TypeSamples(): ReactElement {
  return (
    <div className="tv-db tv-db-type-samples" aria-hidden="true" inert>
      <div className="tv-db-header-day">{sample}</div>
      <h1 className="tv-db-header-title">{sample}</h1>
      <div className="tv-db-balance">
        <span className="tv-db-balance-head">{sample}</span>
        <span className="tv-db-balance-caption">{sample}</span>
        <span className="tv-db-balance-amount">{sample}</span>
        <span className="tv-db-balance-foot">
          <span className="tv-db-balance-holders">{sample}</span>
          <span className="tv-db-balance-link">{sample}</span>
        </span>
      </div>
      <div className="tv-db-sync">
        <span>{sample}</span>
      </div>
      <h2 className="tv-db-heading">{sample}</h2>
      <div className="tv-card tv-db-tile">
        <span className="tv-db-tile-text">{sample}</span>
      </div>
      <div className="tv-panel tv-db-card">
        <h2 className="tv-db-card-title">{sample}</h2>
        <div className="tv-db-card-subtitle">{sample}</div>
        <IonChip>{sample}</IonChip>
        <IonChip outline>{sample}</IonChip>
        <div className="tv-db-collected">{sample}</div>
        <div className="tv-db-range">{sample}</div>
        <div className="tv-db-compare">
          <span>{sample}</span>
        </div>
        <div className="tv-db-nopay">{sample}</div>
        <div className="tv-db-chart-scale">{sample}</div>
        <span className="tv-db-bar-day">{sample}</span>
        <p className="tv-db-caption">{sample}</p>
        <span className="tv-db-stat-label">{sample}</span>
        <span className="tv-db-stat-value">{sample}</span>
        <p className="tv-db-footnote">{sample}</p>
        <div className="tv-db-customers">
          <span className="tv-db-customers-count">{sample}</span>
          <span className="tv-db-customers-sub">{sample}</span>
        </div>
        <IonButton fill="clear" size="small" className="tv-db-details">
          {sample}
        </IonButton>
      </div>
      <IonButton fill="clear" size="small" className="tv-db-open-ledger">
        {sample}
      </IonButton>
      <div className="tv-card tv-card-row tv-entry-card">
        <span className="tv-entry-title">{sample}</span>
        <span className="tv-entry-sub">{sample}</span>
        <span className="tv-entry-amount">{sample}</span>
      </div>
    </div>
  );
}

/**
 * The dashboard's type samples (see above), put in the page once the screen
 * is idle, so that they are laid out in a frame of their own rather than in the
 * frame of the screen that shows it.
 */
export function DashboardTypeSamples(): ReactElement | null {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let wanted = true;
    void whenIdle(500).then(() => {
      if (wanted) setShown(true);
    });
    return () => {
      wanted = false;
    };
  }, []);
  return shown ? <TypeSamples /> : null;
}
