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
import { bodyInPieces } from '../net/bodyPieces';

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
    const reduction = new StreamedReduction(
      response.headers.get('Content-Type'),
      job.distanceBefore,
    );
    streamed = reduction;
    return bodyInPieces(response, (piece) => reduction.take(piece));
  };
  return sendReply(job.request, readBody).then((outcome) =>
    outcome.kind === 'ok' && outcome.bytes && streamed
      ? streamed.finish(outcome.bytes)
      : reductionOf(outcome, job.distanceBefore),
  );
}
