// Reduces replay replies off the main thread: a week of rows takes a few hundred milliseconds to
// parse and scan on a phone, which would freeze the screen in one long task. Given the request,
// it reads the reply here too, so the page never handles the body.
import { sendPrepared } from '../net/request';
import { answerJobs } from '../platform/workerJobs';
import type { ReplayJob } from './api';
import { reduceReply, reductionOf } from './replayReduction';

const fetchHere = globalThis.fetch.bind(globalThis);

answerJobs(
  (job: ReplayJob) =>
    'request' in job
      ? sendPrepared(job.request, fetchHere, { parseReply: false }).then((outcome) =>
          reductionOf(outcome, job.distanceBefore),
        )
      : reduceReply(job.bytes, job.contentType, job.distanceBefore),
  ({ track }) => [
    track.positions.buffer,
    track.speeds.buffer,
    track.locations.buffer,
    track.timeEnds.buffer,
  ],
);
