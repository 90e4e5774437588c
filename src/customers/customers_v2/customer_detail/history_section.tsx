import type { ReactElement } from 'react';
import { IonButton } from '@ionic/react';
import { receiptOutline } from 'ionicons/icons';
import { Virtuoso } from 'react-virtuoso';
import type { JsonMap } from '../../../workspace/records';
import { textOf } from '../../../rules/text';
import { ChoiceChips } from '../../../ui/filters';
import { plainChoices } from '../../../ui/menu';
import { cssIconStyle } from '../../../ui/css_icon';

export const historyTypes = ['All', 'Delivery', 'Payment', 'Return'] as const;
const historyChoices = plainChoices(historyTypes);

/** The customer's entries of one type (every entry for "All"), in the order given. */
export function historyOf(entries: readonly JsonMap[], historyType: string): readonly JsonMap[] {
  return historyType === 'All' ? entries : entries.filter((entry) => entry.type === historyType);
}

/** "Transaction history" with its count, the type chips, and the rows or the empty state. */
export function HistorySection(p: {
  entries: readonly JsonMap[];
  historyType: string;
  onType: (type: string) => void;
  historyRow: (entry: JsonMap) => ReactElement;
  scroller: HTMLElement | null;
}): ReactElement {
  const shown = historyOf(p.entries, p.historyType);
  return (
    <section className="tv-cd-history" aria-label="Transaction history">
      <div className="tv-cd-section-head">
        <h2 className="tv-cd-section-title">Transaction history</h2>
        <span className="tv-cd-history-count">{shown.length}</span>
      </div>
      <ChoiceChips className="tv-chip-row tv-cd-chips" label="Transaction type" choices={historyChoices} current={p.historyType} onChoose={p.onType} />
      {shown.length > 0 ? (
        p.scroller ? (
          <Virtuoso
            customScrollParent={p.scroller}
            data={shown}
            computeItemKey={(index, entry) => `${textOf(entry.id)}#${index}`}
            itemContent={(_index, entry) => p.historyRow(entry)}
            increaseViewportBy={400}
          />
        ) : null
      ) : p.entries.length > 0 ? (
        <div className="tv-cd-empty">
          <span className="tv-css-icon" style={cssIconStyle(receiptOutline)} aria-hidden="true" />
          <p className="tv-cd-empty-title">No {p.historyType.toLowerCase()} records.</p>
          <IonButton fill="clear" onClick={() => p.onType('All')}>
            Show all transactions
          </IonButton>
        </div>
      ) : (
        <div className="tv-cd-empty">
          <span className="tv-css-icon" style={cssIconStyle(receiptOutline)} aria-hidden="true" />
          <p className="tv-cd-empty-title">No transactions yet.</p>
          <p className="tv-cd-empty-text">Record a delivery, payment or return above.</p>
        </div>
      )}
    </section>
  );
}
