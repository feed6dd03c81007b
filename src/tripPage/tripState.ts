// The trip screen's app-wide values: the vehicle it was opened for and the last report's totals.
import { createStore } from '../app/store';
import { emptyTotals, type TripTotals } from './trips';

export interface TripState {
  readonly tripSerialNumber: string;
  readonly tripRegistrationNumber: string;
  /** Entry k of each list belongs to trip card k. */
  readonly totals: TripTotals;
}

export const tripStore = createStore<TripState>(() => ({
  tripSerialNumber: '',
  tripRegistrationNumber: '',
  totals: emptyTotals(),
}));

/** Overwritten each time the trip screen is built from its route arguments. */
export function setTripVehicle(serialNumber: string, registrationNumber: string): void {
  tripStore.set({ tripSerialNumber: serialNumber, tripRegistrationNumber: registrationNumber });
}

export function getTripSerialNumber(): string {
  return tripStore.get().tripSerialNumber;
}

export function getTripRegistrationNumber(): string {
  return tripStore.get().tripRegistrationNumber;
}

/** Entry k of each list belongs to trip card k. */
export function getTripTotals(): TripTotals {
  return tripStore.get().totals;
}

export function setTripTotals(next: TripTotals): void {
  tripStore.set({ totals: next });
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
