// Reduces replay replies off the main thread: a week of rows takes a few hundred milliseconds to
// parse and scan on a phone, which would freeze the screen in one long task.
import { answerJobs } from '../platform/workerJobs';
import { reduceReply, type ReductionJob } from './replayReduction';

answerJobs(
  ({ bytes, contentType, distanceBefore }: ReductionJob) =>
    reduceReply(bytes, contentType, distanceBefore),
  ({ track }) => [
    track.positions.buffer,
    track.speeds.buffer,
    track.locations.buffer,
    track.timeEnds.buffer,
  ],
);
