import type { ReactElement } from 'react';
import { DecimalInput } from '../kit';
import { blurActive } from '../../../ui/focus';
import type { NumericBinding } from './numeric_props';
import { numericProps } from './numeric_props';

/** The money taken at the door, in a dark card so it cannot be missed. */
export function AmountCard(p: NumericBinding & { label: string; hint: string | null }): ReactElement {
  return (
    <div className="tv-ef-amount">
      <div className="tv-ef-amount-label">{p.label}</div>
      <DecimalInput
        // The field's accessible name is taken when it is first drawn, so a new label needs a new field.
        key={p.label}
        {...numericProps(p, 'tv-ef-amount-input', blurActive)}
        aria-label={p.label}
        enterkeyhint="done"
      >
        <span slot="start" className="tv-ef-amount-prefix">
          {'PKR\u00a0\u00a0'}
        </span>
      </DecimalInput>
      {p.hint && <p className="tv-ef-amount-hint">{p.hint}</p>}
    </div>
  );
}
