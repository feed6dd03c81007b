// One replay job, on whichever thread runs it: the reply's bytes to reduce, or the request to make
// with that thread's transport, its body reduced while it arrives.
import {
  reduceReply,
  reductionOf,
  type ReductionJob,
  type ReductionResult,
  type ReplyOutcome,
} from './replayReduction';
import { StreamedReduction } from './replayStream';

/** Makes the request, its 200 reply's body read by `readBody`, left unparsed. */
export type SendReply<R> = (
  request: R,
  readBody: (response: Response) => Promise<Uint8Array>,
) => Promise<ReplyOutcome>;

/** The reply's bytes, or the request for them (`R`: the transport's own form of it). */
export type ReplayJob<R> = ReductionJob | { request: R; distanceBefore: number | undefined };

export function reduceJob<R>(
  job: ReplayJob<R>,
  sendReply: SendReply<R>,
): ReductionResult | Promise<ReductionResult> {
  if (!('request' in job)) return reduceReply(job.bytes, job.contentType, job.distanceBefore);
  let streamed: StreamedReduction | null = null;
  const readBody = (response: Response) => {
    streamed = new StreamedReduction(response.headers.get('Content-Type'), job.distanceBefore);
    return readInto(response, streamed);
  };
  return sendReply(job.request, readBody).then((outcome) =>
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
