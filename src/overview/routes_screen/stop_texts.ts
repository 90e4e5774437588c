// The texts of one stop card, with the fallbacks for what the route sheet left out.
import type { RouteStop } from '../../rules/routes_model';
import { customerRouteCar } from '../../rules/customer_schedule';
import { code } from '../../rules/format';
import { textOf } from '../../rules/text';

/**
 * Finished strings, ready to display, so the card needs no fallbacks of its own.
 */
export interface StopTexts {
  route: string;
  name: string;
  idLine: string;
  /**
   * Null when the address is missing or its text is empty, so no blank line is drawn.
   */
  address: string | null;
  contact: string;
  progress: string;
  action: string;
}

/** Absent or null: the route sheet did not record it. */
function recorded(value: unknown): boolean {
  // Zero and empty text count as recorded, so a planned quantity of 0 does not turn into the dash.
  return value !== undefined && value !== null;
}

/**
 * The car falls back on any falsy result, while driver, area and phone do so only when absent or
 * null.
 */
export function stopTexts(stop: RouteStop): StopTexts {
  const c = stop.customer;
  const car = customerRouteCar(c);
  const address = recorded(c.address) ? textOf(c.address) : '';
  return {
    route: (car || 'Car unassigned') + ' · ' + (recorded(c.routeDriver) ? textOf(c.routeDriver) : 'Driver unassigned'),
    name: textOf(c.name),
    idLine: 'ID ' + code(c) + ' · ' + (recorded(c.area) ? textOf(c.area) : 'Area unassigned'),
    address: address === '' ? null : address,
    contact: (recorded(c.phone) ? textOf(c.phone) : 'Phone not recorded') + ' · ' + (recorded(c.plannedBottles) ? textOf(c.plannedBottles) : '—') + ' planned bottles',
    progress: stop.delivered ? 'Delivered · ' + stop.deliveredBottles + ' bottles' : 'Still to visit',
    action: stop.delivered ? 'View customer ledger' : 'Open customer to record delivery',
  };
}
