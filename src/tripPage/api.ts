import { messageOf } from '../errors/messageOf';
import { endpoints } from '../net/endpoints';
import { send } from '../net/request';
import { diag } from '../platform/diagnostics';
import { readTripReply, tripReportQuery, type TripOutcome } from './report';
import { readTripBody, reviveTripOutcome } from './tripReading';

// One worker for the process, made on the first report; replies are matched to jobs by id.
let worker: Worker | null | undefined;
let nextJob = 1;
const jobs = new Map<number, (outcome: TripOutcome) => void>();

function readerWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    worker = new Worker(new URL('./tripReport.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<{ id: number; outcome: TripOutcome }>) => {
      jobs.get(e.data.id)?.(reviveTripOutcome(e.data.outcome));
      jobs.delete(e.data.id);
    };
    worker.onerror = (e) => {
      diag('Trip report worker failed:', e.message);
      worker?.terminate();
      worker = null;
      const waiting = [...jobs.values()];
      jobs.clear();
      const failed = readTripReply({ kind: 'failure', error: new Error(e.message) });
      for (const done of waiting) done(failed);
    };
  } catch (error) {
    diag('Trip report worker unavailable:', messageOf(error));
    worker = null;
  }
  return worker;
}

/** Reads the body in the worker (here, when there is none). */
function readBody(bytes: Uint8Array, contentType: string | null): Promise<TripOutcome> {
  const w = readerWorker();
  if (!w) return Promise.resolve(readTripBody(bytes, contentType));
  const id = nextJob++;
  return new Promise((resolve) => {
    jobs.set(id, resolve);
    w.postMessage({ id, bytes, contentType }, [bytes.buffer]);
  });
}

/** One day of the vehicle's trips, or the alert the screen shows instead. */
export async function requestTripReport(
  serialNumber: string,
  selectedDate: Date,
): Promise<TripOutcome> {
  const outcome = await send(endpoints.tripReport, tripReportQuery(serialNumber, selectedDate), {
    parseReply: false,
  });
  if (outcome.kind === 'ok' && outcome.bytes)
    return readBody(outcome.bytes, outcome.contentType ?? null);
  return readTripReply(outcome);
}
