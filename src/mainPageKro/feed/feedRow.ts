// The shape of one feed row, apart from the load so that the summaries can name it too.
import type { JsonObject } from '../../net/json';

/** The keys a load needs as text in every row; the other keys are read where they are shown. */
export const REQUIRED_FEED_KEYS = [
  'registrationNumber',
  'serialNumber',
  'CarIcon',
  'IGNITION',
] as const;

/** One vehicle's feed row, kept as it arrived, with the keys the load relies on checked. */
export interface FeedRow extends JsonObject {
  registrationNumber: string;
  serialNumber: string;
  CarIcon: string;
  IGNITION: string;
}
