import type { ReactElement } from 'react';
import { DecimalInput } from '../kit';
import { blurActive } from '../../focus';
import { selectLoneZero } from './focus';

/** The money taken at the door, in a dark card so it cannot be missed. */
export function AmountCard(p: {
  label: string;
  value: string;
  hint: string | null;
  error: string | null;
  disabled: boolean;
  onText: (text: string) => void;
}): ReactElement {
  return (
    <div className="tv-ef-amount">
      <div className="tv-ef-amount-label">{p.label}</div>
      <DecimalInput
        // The field's accessible name is taken when it is first drawn, so a new label needs a new field.
        key={p.label}
        className={p.error ? 'tv-ef-amount-input ion-invalid ion-touched' : 'tv-ef-amount-input'}
        aria-label={p.label}
        enterkeyhint="done"
        value={p.value}
        disabled={p.disabled}
        errorText={p.error ?? undefined}
        onIonInput={(e) => p.onText(e.detail.value ?? '')}
        onClick={(e) => selectLoneZero(e.target)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            blurActive();
          }
        }}
      >
        <span slot="start" className="tv-ef-amount-prefix">
          {'PKR\u00a0\u00a0'}
        </span>
      </DecimalInput>
      {p.hint && <p className="tv-ef-amount-hint">{p.hint}</p>}
    </div>
  );
}
