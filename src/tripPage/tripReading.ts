// The trip report's reply read from its bytes in one go (decode, parse, row checks, trips), so it
// can run in a worker; and the report made whole again after crossing back, where structured
// cloning has turned its records into plain objects.
import { readReplyBody } from '../net/replyBody';
import { readTripReply, type TripOutcome } from './report';
import { dataTripList, playbackData } from './trips';

/** What the worker is given for one reply. */
export interface TripJob {
  bytes: Uint8Array;
  contentType: string | null;
}

/** The outcome of a 200 reply's body, as `send` and `readTripReply` together give it. */
export function readTripBody(bytes: Uint8Array, contentType: string | null): TripOutcome {
  return readTripReply(readReplyBody(bytes, contentType));
}

/** The outcome with its records and ranges of the report's own classes again. */
export function reviveTripOutcome(outcome: TripOutcome): TripOutcome {
  if (outcome.kind !== 'report') return outcome;
  const { vehicleTrip, totalValuesPlayback, ...totals } = outcome.report;
  return {
    kind: 'report',
    report: {
      ...totals,
      vehicleTrip: vehicleTrip.map(
        (r) => new dataTripList(r.dateTimer, r.distanceTravel, r.duration, r.status, r.location),
      ),
      totalValuesPlayback: totalValuesPlayback.map(
        (p) => new playbackData(p.timeFrom, p.dateFrom, p.dateTo, p.timeTo),
      ),
    },
  };
}
