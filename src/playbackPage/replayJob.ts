// One replay job, on whichever thread runs it: the reply's bytes to reduce, or the request to make
// with that thread's fetch, its body reduced while it arrives.
import { sendPrepared, type PreparedSend } from '../net/request';
import {
  reduceReply,
  reductionOf,
  type ReductionJob,
  type ReductionResult,
} from './replayReduction';
import { StreamedReduction } from './replayStream';

/** The replay's request itself, for the worker to make and read where it parses the reply. */
export interface RequestJob {
  request: PreparedSend;
  distanceBefore: number | undefined;
}

export type ReplayJob = ReductionJob | RequestJob;

export function runReplayJob(
  job: ReplayJob,
  fetchWith: typeof fetch,
): ReductionResult | Promise<ReductionResult> {
  if (!('request' in job)) return reduceReply(job.bytes, job.contentType, job.distanceBefore);
  let streamed: StreamedReduction | null = null;
  const readBody = (response: Response) => {
    streamed = new StreamedReduction(response.headers.get('Content-Type'), job.distanceBefore);
    return readInto(response, streamed);
  };
  return sendPrepared(job.request, fetchWith, { parseReply: false, readBody }).then((outcome) =>
    outcome.kind === 'ok' && outcome.bytes && streamed
      ? streamed.finish(outcome.bytes)
      : reductionOf(outcome, job.distanceBefore),
  );
}

/** The body's bytes, each piece handed to `reduction` as it comes; all of them at the end. */
async function readInto(response: Response, reduction: StreamedReduction): Promise<Uint8Array> {
  if (!response.body) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    reduction.take(bytes);
    return bytes;
  }
  const reader = response.body.getReader();
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    reduction.take(value);
    pieces.push(value);
    length += value.length;
  }
  if (pieces.length === 1) return pieces[0];
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return bytes;
}
