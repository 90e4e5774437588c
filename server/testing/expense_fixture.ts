// A valid Fuel expense as the app posts it, for the server's tests; `over`
// replaces any field (undefined leaves it out of the body).
import type { JsonMap } from '../store/store.ts';

export function fuelExpense(over: JsonMap = {}): JsonMap {
  return {
    id: 'EX-1718000000000000-123456789',
    category: 'Fuel',
    amount: 10500.5,
    date: '2025-03-02',
    method: 'Cash',
    paidTo: 'PSO Ferozepur Road',
    employee: '',
    vehicle: 'LEA-1427',
    customer: '',
    note: '',
    receipt: '',
    meterPhoto: '',
    details: { odometer: 45210, fuelType: 'Diesel', litres: 40, pricePerLitre: 262.5, fullTank: true },
    ...over,
  };
}
