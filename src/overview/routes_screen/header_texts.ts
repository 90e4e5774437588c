// Texts of the routes header that come from the plan alone.
import { unassignedCar } from '../../rules/routes_model';
import type { DeliveryRoutePlan } from '../../rules/routes_model';

export interface CarOption {
  value: string;
  label: string;
}

/** "Route car" entries: all cars, unassigned, the plan's cars, and a chosen car no current customer uses any more, kept last. */
export function carOptions(routeCars: readonly string[], car: string): CarOption[] {
  const options: CarOption[] = [
    { value: '', label: 'All cars' },
    { value: unassignedCar, label: 'Car unassigned' },
  ];
  for (const code of routeCars) options.push({ value: code, label: code });
  if (car !== '' && car !== unassignedCar && !routeCars.includes(car)) options.push({ value: car, label: car });
  return options;
}

/** Who the plan leaves out, every count shown even at 0. */
export function excludedLine(plan: DeliveryRoutePlan): string {
  return (
    `${plan.formerCount} former customers excluded. ` +
    `${plan.reviewCount} customer identities await review and are excluded. ` +
    `${plan.unscheduledCount} current customers need a car or day. ` +
    `${plan.unplannedCount} stops have no planned bottle quantity.`
  );
}
