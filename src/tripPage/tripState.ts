// The trip screen's app-wide values: the vehicle it was opened for and the last report's totals.
import { emptyTotals, type TripTotals } from './trips';

let tripSerialNumber = '';
let tripRegistrationNumber = '';
let totals: TripTotals = emptyTotals();

/** Overwritten each time the trip screen is built from its route arguments. */
export function setTripVehicle(serialNumber: string, registrationNumber: string): void {
  tripSerialNumber = serialNumber;
  tripRegistrationNumber = registrationNumber;
}

export function getTripSerialNumber(): string {
  return tripSerialNumber;
}

export function getTripRegistrationNumber(): string {
  return tripRegistrationNumber;
}

/** Entry k of each list belongs to trip card k. */
export function getTripTotals(): TripTotals {
  return totals;
}

export function setTripTotals(next: TripTotals): void {
  totals = next;
}

/** Route arguments as the screen reads them: two text keys, anything else ignored. */
export function tripArguments(args: Record<string, unknown>): {
  serialNumber: string;
  registrationNumber: string;
} {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    serialNumber: text(args['serialNumber']),
    registrationNumber: text(args['selectedVehicleKro']),
  };
}

export function resetTripStateForTest(): void {
  tripSerialNumber = '';
  tripRegistrationNumber = '';
  totals = emptyTotals();
}
