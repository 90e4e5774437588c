import type { ReactElement } from 'react';
import { chevronDown } from 'ionicons/icons';
import type { JsonMap } from '../../../workspace/records';
import { code } from '../../../rules/format';
import { cssIconStyle } from '../../../ui/css_icon';

function nameOf(customer: JsonMap): string {
  return customer.name === undefined || customer.name === null ? '' : String(customer.name);
}

/** Who the entry is for; tapping it opens the customer search. */
export function CustomerRow(p: { customer: JsonMap | null; missing: boolean; disabled: boolean; onChoose: () => void }): ReactElement {
  const name = p.customer ? nameOf(p.customer) : '';
  const initial = Array.from(name.trim())[0]?.toUpperCase() ?? '?';
  return (
    <>
      <button
        type="button"
        className="tv-entry-row tv-entry-customer"
        disabled={p.disabled}
        onClick={p.onChoose}
        aria-label={p.customer ? 'Change customer ' + name : 'Choose customer'}
      >
        <span className={p.customer ? 'tv-entry-avatar tv-entry-avatar-on' : 'tv-entry-avatar'} aria-hidden="true">
          {p.customer ? initial : '?'}
        </span>
        <span className="tv-entry-row-main">
          <span className="tv-entry-customer-name" dir="auto">{p.customer ? name : 'Choose a customer'}</span>
          <span className="tv-entry-customer-sub">{p.customer ? 'ID ' + code(p.customer) : 'Search name, ID, phone or area'}</span>
        </span>
        <span className="tv-css-icon tv-entry-chevron" style={cssIconStyle(chevronDown)} aria-hidden="true" />
      </button>
      {p.missing && <p className="tv-entry-missing">Choose a customer to continue</p>}
    </>
  );
}
