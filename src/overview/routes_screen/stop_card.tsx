/*
 * Renders one stop as a single large button, with its wording taken from stopTexts and its look
 * from the delivered flag. Pressing it hands the stop's own customer record to the caller. The
 * card is memoised on its two props, so a stop changed in place would not redraw; a new stop
 * object is needed.
 */
import { memo } from 'react';
import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, chevronForward, timeOutline } from 'ionicons/icons';
import type { RouteStop } from '../../rules/routes_model';
import type { JsonMap } from '../../workspace/records';
import { stopTexts } from './stop_texts';

/** One stop of the route; tapping anywhere opens the customer. */
export const StopCard = memo(function StopCard(p: { stop: RouteStop; onOpen: (customer: JsonMap) => void }): ReactElement {
  // The address can be null, and its line is then left out; the other texts always have something
  // to show.
  const t = stopTexts(p.stop);
  // Switches both the card's style and its icon.
  const delivered = p.stop.delivered;
  return (
    <div className="routes-stop-slot">
      <button type="button" className={delivered ? 'routes-stop routes-stop--delivered' : 'routes-stop'} onClick={() => p.onOpen(p.stop.customer)}>
        <span className="routes-stop__route">{t.route}</span>
        <span className="routes-stop__name" dir="auto">{t.name}</span>
        <span className="routes-stop__line">{t.idLine}</span>
        {t.address !== null && (
          <span className="routes-stop__line" dir="auto">
            {t.address}
          </span>
        )}
        <span className="routes-stop__small">{t.contact}</span>
        <span className="routes-stop__progress">
          <IonIcon className="routes-stop__status" icon={delivered ? checkmarkCircle : timeOutline} aria-hidden="true" />
          <span className="routes-stop__progress-text">{t.progress}</span>
          <IonIcon className="routes-stop__chevron" icon={chevronForward} aria-hidden="true" />
        </span>
        <span className="routes-stop__small">{t.action}</span>
      </button>
    </div>
  );
});
