import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactElement, Ref } from 'react';
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { chevronForward, close, personOutline } from 'ionicons/icons';
import { Virtuoso } from 'react-virtuoso';
import type { JsonMap } from '../workspace/records';
import { textOf } from '../rules/text';
import { keyboardInset } from '../platform/keyboard';
import { presentOverlay } from '../ui/overlay';
import { SearchField } from '../ui/search_field';
import { blurActive } from '../ui/focus';
import { pickerMatches, pickerSubtitle } from './customer_picker/picker_search';
import { EmptyBook } from './customers_v2/customer_list/empty_state';
import { customerAdder } from './customer_adding';
import './customer_picker/customer_picker.css';

/** The sheet's content: title, search, count line and the matching customers; an empty book offers `onAdd`. */
export function CustomerPicker(p: {
  customers: readonly JsonMap[];
  onChoose: (customer: JsonMap) => void;
  onClose: () => void;
  onAdd?: () => void;
  searchRef?: Ref<HTMLIonInputElement>;
}): ReactElement {
  const [query, setQuery] = useState('');
  const [inset, setInset] = useState(0);
  useEffect(() => keyboardInset((state) => setInset(state.inset)), []);
  const matches = useMemo(() => pickerMatches(p.customers, query), [p.customers, query]);
  return (
    <div className="tv-picker" style={{ paddingBottom: `calc(${inset}px + var(--ion-safe-area-bottom, 0px))` }}>
      <div className="tv-picker-head">
        <h2 className="tv-picker-title">Choose a customer</h2>
        <IonButton fill="clear" shape="round" title="Close customer search" aria-label="Close customer search" onClick={p.onClose}>
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </div>
      <SearchField inputRef={p.searchRef} className="tv-picker-search" label="Search customers" placeholder="Name, ID, phone or area" query={query} onQuery={setQuery} />
      <div className="tv-picker-count" aria-live="polite">
        {matches.length} customers
      </div>
      {p.customers.length === 0 && p.onAdd ? (
        <EmptyBook onAdd={p.onAdd} />
      ) : matches.length === 0 ? (
        <p className="tv-picker-empty">No matching customers. Try another name or ID.</p>
      ) : (
        <div className="tv-picker-list" onTouchMove={blurActive}>
          <Virtuoso
            style={{ height: '100%' }}
            data={matches}
            computeItemKey={(index, customer) => `${textOf(customer.id)}#${index}`}
            itemContent={(_index, customer) => (
              <button type="button" className="tv-picker-row" onClick={() => p.onChoose(customer)}>
                <span className="tv-round tv-picker-avatar" aria-hidden="true">
                  <IonIcon icon={personOutline} />
                </span>
                <span className="tv-picker-text">
                  <span className="tv-picker-name" dir="auto">{textOf(customer.name)}</span>
                  <span className="tv-picker-sub" dir="auto">{pickerSubtitle(customer)}</span>
                </span>
                <IonIcon className="tv-picker-chevron" icon={chevronForward} aria-hidden="true" />
              </button>
            )}
          />
        </div>
      )}
    </div>
  );
}

// What the sheet closes with when the user asks to add a customer instead of choosing one.
const adding = 'add';

function PickerSheet(p: { customers: readonly JsonMap[]; canAdd: boolean; done: (customer: JsonMap | null | typeof adding) => void }): ReactElement {
  const modal = useRef<HTMLIonModalElement>(null);
  const searchBox = useRef<HTMLIonInputElement>(null);
  const chosen = useRef<JsonMap | null | typeof adding>(null);
  const closeWith = useCallback((customer: JsonMap | null | typeof adding) => {
    chosen.current = customer;
    void modal.current?.dismiss();
  }, []);
  return (
    <IonModal
      ref={modal}
      isOpen
      className="tv-picker-sheet"
      aria-label="Choose a customer"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      expandToScroll={false}
      onDidPresent={() => void searchBox.current?.setFocus()}
      onDidDismiss={() => p.done(chosen.current)}
    >
      <CustomerPicker
        customers={p.customers}
        searchRef={searchBox}
        onChoose={closeWith}
        onClose={() => closeWith(null)}
        onAdd={p.canAdd ? () => closeWith(adding) : undefined}
      />
    </IonModal>
  );
}

/**
 * Opens the customer sheet over the current page and resolves with the record
 * tapped, or null when the sheet was closed, dragged away or tapped outside.
 * An empty book offers "Add customer": the sheet closes, the customer form
 * opens, and the customer it creates is the one chosen.
 * Callers check that their own page is still open before using the result.
 */
export async function chooseCustomer(customers: readonly JsonMap[]): Promise<JsonMap | null> {
  const add = customerAdder();
  const result = await presentOverlay<JsonMap | null | typeof adding>((finish) => (
    <PickerSheet customers={customers} canAdd={add !== null} done={finish} />
  ));
  if (result !== adding) return result;
  return add ? add() : null;
}
