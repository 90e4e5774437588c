import type { ReactElement } from 'react';
import { DecimalInput } from '../kit';
import { focusNext } from '../../../ui/focus';
import type { NumericBinding } from './numeric_props';
import { numericProps } from './numeric_props';
import { cssIconStyle } from '../../../ui/css_icon';

/**
 * A labelled count or amount field: icon in front, optional suffix after, a
 * numeric keyboard (with a point only for amounts) and the input filter; its
 * action key moves on to the next field.
 */
export function NumericField(p: NumericBinding & { label: string; icon: string; integer?: boolean; suffix?: string }): ReactElement {
  return (
    <DecimalInput
      {...numericProps(p, 'tv-entry-numeric', (field) => focusNext(field, '.tv-entry'))}
      integer={p.integer ?? false}
      fill="solid"
      label={p.label}
      labelPlacement="floating"
      enterkeyhint="next"
    >
      <span slot="start" className="tv-css-icon tv-entry-numeric-icon" style={cssIconStyle(p.icon)} aria-hidden="true" />
      {p.suffix && (
        <span slot="end" className="tv-entry-suffix">
          {p.suffix}
        </span>
      )}
    </DecimalInput>
  );
}
