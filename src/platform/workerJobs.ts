// Work handed to a worker made on first use, its answers matched to jobs by id. Without a
// worker (or once it has failed) the work runs on this thread, so it is never lost.
import { messageOf } from '../errors/messageOf';
import { diag } from './diagnostics';

export interface WorkerJobs<In, Out> {
  /** The worker's name in the diagnostics. */
  name: string;
  /** Makes the worker; the `new Worker(new URL(…))` stays in the caller for the bundler. */
  make: () => Worker;
  /** The same work, run here. */
  here: (input: In) => Out | Promise<Out>;
  /** The answer for jobs waiting when the worker fails. */
  failed: (message: string) => Out;
  /** Buffers the job hands over instead of copying. */
  transfer?: (input: In) => Transferable[];
  /** The answer made whole again after crossing back (structured cloning drops classes). */
  revive?: (answer: Out) => Out;
}

/**
 * Runs one job and resolves with its answer; `onPart` takes what the worker sends ahead of the
 * answer (see `answerJobs`). `start` makes the worker ahead of the first job.
 */
export type WorkerRun<In, Out> = ((input: In, onPart?: (part: unknown) => void) => Promise<Out>) & {
  start(): void;
};

/** A function that runs one job and resolves with its answer. */
export function workerJobs<In extends object, Out>(
  jobsOf: WorkerJobs<In, Out>,
): WorkerRun<In, Out> {
  let worker: Worker | null | undefined;
  let nextJob = 1;
  const waiting = new Map<number, (answer: Out) => void>();
  const parts = new Map<number, (part: unknown) => void>();

  const ready = (): Worker | null => {
    if (worker !== undefined) return worker;
    try {
      worker = jobsOf.make();
      worker.onmessage = (e: MessageEvent<{ id: number; answer: Out; part?: unknown }>) => {
        const { id } = e.data;
        if ('part' in e.data) {
          parts.get(id)?.(e.data.part);
          return;
        }
        parts.delete(id);
        waiting.get(id)?.(jobsOf.revive ? jobsOf.revive(e.data.answer) : e.data.answer);
        waiting.delete(id);
      };
      worker.onerror = (e) => {
        diag(`${jobsOf.name} worker failed:`, e.message);
        worker?.terminate();
        worker = null;
        const left = [...waiting.values()];
        waiting.clear();
        parts.clear();
        for (const done of left) done(jobsOf.failed(e.message));
      };
    } catch (error) {
      diag(`${jobsOf.name} worker unavailable:`, messageOf(error));
      worker = null;
    }
    return worker;
  };

  const run = (input: In, onPart?: (part: unknown) => void): Promise<Out> => {
    const w = ready();
    if (!w) return Promise.resolve(jobsOf.here(input));
    const id = nextJob++;
    return new Promise((resolve) => {
      waiting.set(id, resolve);
      if (onPart) parts.set(id, onPart);
      w.postMessage({ id, ...input }, jobsOf.transfer?.(input) ?? []);
    });
  };
  // A worker loads and compiles its code before it can take a job: made while the user is still
  // choosing, the first job does not wait for that.
  return Object.assign(run, { start: () => void ready() });
}

/**
 * The worker's side: answers each job with `work`, handing back `transfer`'s buffers. Work that
 * waits (a request) answers when it is done; other jobs are taken meanwhile. `sendPart` hands the
 * page part of a job's outcome ahead of its answer, for the page to start on.
 */
export function answerJobs<In, Out>(
  work: (input: In, sendPart: (part: unknown) => void) => Out | Promise<Out>,
  transfer: (answer: Out) => Transferable[] = () => [],
): void {
  const scope = self as unknown as {
    onmessage: ((e: MessageEvent<In & { id: number }>) => void) | null;
    postMessage(message: unknown, transfer: Transferable[]): void;
  };
  const answer = (id: number, out: Out) => scope.postMessage({ id, answer: out }, transfer(out));
  scope.onmessage = (e) => {
    const { id } = e.data;
    const out = work(e.data, (part) => scope.postMessage({ id, part }, []));
    // A job that went wrong fails the worker, as a thrown one would, so no job waits for ever.
    if (out instanceof Promise)
      out.then(
        (done) => answer(id, done),
        (error: unknown) =>
          setTimeout(() => {
            throw error;
          }),
      );
    else answer(id, out);
  };
}
