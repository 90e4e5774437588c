import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { DecimalInput } from '../kit';
import { focusNext } from '../../focus';
import { selectLoneZero } from './focus';

/**
 * A labelled count or amount field: icon in front, optional suffix after, a
 * numeric keyboard (with a point only for amounts) and the input filter.
 * `error` is the message to show now, or null.
 */
export function NumericField(p: {
  label: string;
  value: string;
  icon: string;
  integer?: boolean;
  suffix?: string;
  error: string | null;
  disabled: boolean;
  onText: (text: string) => void;
}): ReactElement {
  return (
    <DecimalInput
      className={p.error ? 'tv-entry-numeric ion-invalid ion-touched' : 'tv-entry-numeric'}
      integer={p.integer ?? false}
      fill="solid"
      label={p.label}
      labelPlacement="floating"
      enterkeyhint="next"
      value={p.value}
      disabled={p.disabled}
      errorText={p.error ?? undefined}
      onIonInput={(e) => p.onText(e.detail.value ?? '')}
      onClick={(e) => selectLoneZero(e.target)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          focusNext(e.target as HTMLElement, '.tv-entry');
        }
      }}
    >
      <IonIcon slot="start" icon={p.icon} aria-hidden="true" />
      {p.suffix && (
        <span slot="end" className="tv-entry-suffix">
          {p.suffix}
        </span>
      )}
    </DecimalInput>
  );
}
