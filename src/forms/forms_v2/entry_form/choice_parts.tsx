import type { ReactElement } from 'react';
import { IonChip, IonIcon, IonLabel } from '@ionic/react';
import { cashOutline, libraryOutline, walletOutline } from 'ionicons/icons';
import type { EntryType } from './entry_draft';
import { entryTypes, paymentMethods } from './entry_draft';
import { radioChip, radioTabStop } from '../../../ui/chip_keys';

/** Three equal buttons; the current type is drawn filled. */
export function TypeSelector(p: { type: EntryType; disabled: boolean; onType: (type: EntryType) => void }): ReactElement {
  return (
    <div className="tv-entry-types" role="group" aria-label="Entry type">
      {entryTypes.map((type) => (
        <button
          key={type}
          type="button"
          className={type === p.type ? 'tv-entry-type tv-entry-type-on' : 'tv-entry-type'}
          aria-pressed={type === p.type}
          disabled={p.disabled}
          onClick={() => p.onType(type)}
        >
          {type}
        </button>
      ))}
    </div>
  );
}

function methodIcon(method: string): string {
  if (method === 'Cash') return cashOutline;
  if (method === 'Bank transfer') return libraryOutline;
  return walletOutline;
}

export function MethodChips(p: { method: string; disabled: boolean; onMethod: (method: string) => void }): ReactElement {
  return (
    <div className="tv-entry-methods" role="radiogroup" aria-label="Payment method">
      {paymentMethods.map((method, index) => (
        <IonChip
          key={method}
          {...radioChip({
            checked: method === p.method,
            tabStop: radioTabStop(paymentMethods, p.method, index),
            disabled: p.disabled,
            onChoose: () => p.onMethod(method),
          })}
          className={method === p.method ? 'tv-selected' : undefined}
          disabled={p.disabled}
        >
          <IonIcon icon={methodIcon(method)} aria-hidden="true" />
          <IonLabel>{method}</IonLabel>
        </IonChip>
      ))}
    </div>
  );
}
