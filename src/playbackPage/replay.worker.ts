// Reduces replay replies off the main thread: a week of rows takes a few hundred milliseconds to
// parse and scan on a phone, which would freeze the screen in one long task. Given the request,
// it reads the reply here too, so the page never handles the body; and it makes the line.
import { lineAddress } from '../map/lineData';
import { sendPrepared } from '../net/request';
import { answerJobs } from '../platform/workerJobs';
import type { ReplayJob, TrackAhead } from './api';
import type { ReductionResult } from './replayReduction';
import { reduceJob } from './replayJob';

const fetchHere = globalThis.fetch.bind(globalThis);

/** The track's line for the map, made here rather than walked and copied on the page. */
function withLine(result: ReductionResult): ReductionResult {
  const { positions } = result.track;
  const points = [];
  for (let k = 0; k < positions.length; k += 2)
    points.push({ lat: positions[k], lng: positions[k + 1] });
  result.track.line = lineAddress(points) ?? undefined;
  return result;
}

answerJobs(
  (job: ReplayJob, sendPart) => {
    const result = reduceJob(job, (request, readBody) =>
      sendPrepared(request, fetchHere, { parseReply: false, readBody }),
    );
    // A good track's line and flags go ahead of the track: the map's worker cuts them into
    // tiles while the page takes the rest.
    const lineFirst = (r: ReductionResult) => {
      const made = withLine(r);
      const { line, startMarker, endMarker, idleMarker, stopMarker } = made.track;
      if (made.failure === null && line !== undefined && made.track.speeds.length > 1)
        sendPart({ line, startMarker, endMarker, idleMarker, stopMarker } satisfies TrackAhead);
      return made;
    };
    return result instanceof Promise ? result.then(lineFirst) : lineFirst(result);
  },
  ({ track }) => [
    track.positions.buffer,
    track.speeds.buffer,
    track.locations.buffer,
    track.timeEnds.buffer,
  ],
);
