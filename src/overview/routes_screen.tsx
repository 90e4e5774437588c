import type { ReactElement } from 'react';
import type { JsonMap } from '../workspace/records';

// Interim page until the routes screen lands.
export function DeliveryRoutesScreen(p: { customers: JsonMap[]; entries: JsonMap[]; onOpenCustomer: (customer: JsonMap) => void; onRefresh: () => Promise<void> }): ReactElement {
  return <div>{p.customers.length}</div>;
}
