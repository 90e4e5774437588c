import { describe, expect, it } from 'vitest';
import { renderHook } from 'vitest-browser-react';
import { Ledger } from '../../workspace/ledger';
import { recordingNavigator } from '../testing/page_host';
import { CustomerForm } from '../../forms/forms_v2/customer_form';
import { useHomeActions } from './actions';

describe('home actions', () => {
  it('drops a repeated tap of one action while its page opens, but lets the new page open its own', async () => {
    const ledger = new Ledger('https://workspace.test');
    const navigator = recordingNavigator();
    const { result } = await renderHook(() => useHomeActions(ledger, navigator));
    const customer = { id: 'C-1', name: 'Alpha Store' };

    void result.current.openCustomer(customer);
    void result.current.openCustomer(customer);
    await expect.poll(() => navigator.pushed.length).toBe(1);

    // The customer page's Delivery button, tapped at once.
    void result.current.entry(customer, 'Delivery');
    await expect.poll(() => navigator.pushed.length).toBe(2);
    expect(navigator.pushed[1].props).toMatchObject({ customer, type: 'Delivery' });
    ledger.dispose();
  });

  it("opens the customer form of the customer page's record, whole or its schedule only", async () => {
    const ledger = new Ledger('https://workspace.test');
    const navigator = recordingNavigator(() => undefined);
    const { result } = await renderHook(() => useHomeActions(ledger, navigator));
    const customer = { id: 'C-1', name: 'Alpha Store' };

    await result.current.editCustomer(customer, true);
    expect(navigator.pushed[0].type).toBe(CustomerForm);
    expect(navigator.pushed[0].props).toMatchObject({ ledger, customer, scheduleOnly: true });
    ledger.dispose();
  });
});
