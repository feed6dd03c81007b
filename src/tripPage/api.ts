import { endpoints } from '../net/endpoints';
import { send } from '../net/request';
import { workerJobs } from '../platform/workerJobs';
import { readTripReply, tripReportQuery, type TripOutcome } from './report';
import { readTripBody, reviveTripOutcome, type TripJob } from './tripReading';

/** Reads the body in a worker (here, when there is none). */
const readInWorker = workerJobs<TripJob, TripOutcome>({
  name: 'Trip report',
  make: () => new Worker(new URL('./tripReport.worker.ts', import.meta.url), { type: 'module' }),
  here: ({ bytes, contentType }) => readTripBody(bytes, contentType),
  failed: (message) => readTripReply({ kind: 'failure', error: new Error(message) }),
  transfer: ({ bytes }) => [bytes.buffer],
  revive: reviveTripOutcome,
});

/** One day of the vehicle's trips, or the alert the screen shows instead. */
export async function requestTripReport(
  serialNumber: string,
  selectedDate: Date,
): Promise<TripOutcome> {
  const outcome = await send(endpoints.tripReport, tripReportQuery(serialNumber, selectedDate), {
    parseReply: false,
  });
  if (outcome.kind === 'ok' && outcome.bytes)
    return readInWorker({ bytes: outcome.bytes, contentType: outcome.contentType ?? null });
  return readTripReply(outcome);
}
