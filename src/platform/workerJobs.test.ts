/*
 * Tests both ends of the worker protocol without a real thread. On the page's side a fake worker
 * stands in for the real one, and the test plays its replies by calling the handlers that
 * `workerJobs` put on it. On the worker's side a stubbed `self` collects what `answerJobs` posts.
 * The two sides share only the message shapes: a job with an `id`, then messages with that `id`
 * and either a `part` or an `answer`.
 */
import { describe, expect, it, vi } from 'vitest';
import { answerJobs, workerJobs } from './workerJobs';

/** A worker that holds every job until the test answers or fails it. */
class HeldWorker {
  /**
   * `workerJobs` sets both handlers when it makes the worker; `answer` and `fail` call them as the
   * browser would.
   */
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  /**
   * Kept in posting order. Tests take the ids from here, so they don't depend on how jobs are
   * numbered.
   */
  posted: Array<{ id: number; n: number }> = [];
  terminated = false;
  postMessage(job: { id: number; n: number }) {
    this.posted.push(job);
  }
  answer(id: number, answer: unknown) {
    this.onmessage?.({ data: { id, answer } } as MessageEvent);
  }
  fail(message: string) {
    this.onerror?.({ message } as ErrorEvent);
  }
  terminate() {
    this.terminated = true;
  }
}

/**
 * Each way a job can end leaves its own prefix, so an expected text also proves the path taken:
 * `here 5` ran on this thread, `revived one` crossed back from the worker.
 */
const jobs = (make: () => Worker) =>
  workerJobs<{ n: number }, string>({
    name: 'Test',
    make,
    here: ({ n }) => `here ${n}`,
    failed: (message) => `failed: ${message}`,
    revive: (answer) => `revived ${answer}`,
  });

describe('jobs for a worker', () => {
  it('answers each job by its id, whatever the order the answers come in', async () => {
    const worker = new HeldWorker();
    const run = jobs(() => worker as unknown as Worker);
    const first = run({ n: 1 });
    const second = run({ n: 2 });
    const [a, b] = worker.posted;
    // Answered in reverse order: matching by order instead of by id would swap the two results.
    worker.answer(b.id, 'two');
    worker.answer(a.id, 'one');
    expect(await Promise.all([first, second])).toEqual(['revived one', 'revived two']);
  });

  it('a worker that cannot be made leaves the work to this thread', async () => {
    const run = jobs(() => {
      throw new Error('no workers here');
    });
    expect(await run({ n: 5 })).toBe('here 5');
  });

  it('a worker that fails answers its waiting jobs with the failure; later jobs run here', async () => {
    const worker = new HeldWorker();
    const run = jobs(() => worker as unknown as Worker);
    const waiting = run({ n: 1 });
    worker.fail('out of memory');
    // The waiting promise resolves with the `failed` answer; it does not reject.
    expect(await waiting).toBe('failed: out of memory');
    expect(worker.terminated).toBe(true);
    // The failed worker isn't made again. A second `make` would return this same held worker, and
    // the job would wait without an answer.
    expect(await run({ n: 2 })).toBe('here 2');
  });
});

describe('parts sent ahead of an answer', () => {
  it("reach their own job's taker, before the answer; none after it, none for other jobs", async () => {
    const worker = new HeldWorker();
    const run = jobs(() => worker as unknown as Worker);
    const seen: string[] = [];
    const first = run({ n: 1 }, (part) => seen.push(`1: ${String(part)}`));
    const second = run({ n: 2 });
    const [a, b] = worker.posted;
    const part = (id: number, value: string) =>
      worker.onmessage?.({ data: { id, part: value } } as MessageEvent);
    part(a.id, 'line');
    // The second job was run without a taker, so its part is dropped and its promise stays open.
    part(b.id, 'not taken');
    expect(seen).toEqual(['1: line']);
    worker.answer(a.id, 'one');
    // The answer has already removed the job's taker, so this part finds none.
    part(a.id, 'too late');
    worker.answer(b.id, 'two');
    expect(await Promise.all([first, second])).toEqual(['revived one', 'revived two']);
    expect(seen).toEqual(['1: line']);
  });
});

describe('a worker made ahead', () => {
  it('is made by start, once, and takes the first job', async () => {
    const worker = new HeldWorker();
    let made = 0;
    const run = jobs(() => {
      made++;
      return worker as unknown as Worker;
    });
    run.start();
    run.start();
    expect(made).toBe(1);
    // The job finds the worker that `start` made, so `made` is still 1 at the end.
    const answer = run({ n: 1 });
    worker.answer(worker.posted[0].id, 'one');
    await expect(answer).resolves.toBe('revived one');
    expect(made).toBe(1);
  });
});

describe("the worker's side", () => {
  it('answers a job that waits when it is done, taking other jobs meanwhile', async () => {
    const posted: unknown[] = [];
    const scope = {
      onmessage: null as ((e: { data: unknown }) => void) | null,
      postMessage: (message: unknown) => posted.push(message),
    };
    // `answerJobs` reads `self` when it is called, so the stub has to be in place before that.
    vi.stubGlobal('self', scope);
    let release: (answer: string) => void = () => {};
    answerJobs<{ n: number }, string>(({ n }) =>
      n === 1 ? new Promise((resolve) => (release = resolve)) : `answer ${n}`,
    );
    scope.onmessage!({ data: { id: 1, n: 1 } });
    scope.onmessage!({ data: { id: 2, n: 2 } });
    // Job 2's work returns a plain string, which is posted before the handler returns, while job 1
    // is still open.
    expect(posted).toEqual([{ id: 2, answer: 'answer 2' }]);
    release('late');
    // `release` has already queued the step that posts the answer; waiting one microtask lets it
    // run.
    await Promise.resolve();
    expect(posted).toEqual([
      { id: 2, answer: 'answer 2' },
      { id: 1, answer: 'late' },
    ]);
    vi.unstubAllGlobals();
  });

  it("sends a job's parts as they come, ahead of its answer", async () => {
    const posted: unknown[] = [];
    const scope = {
      onmessage: null as ((e: { data: unknown }) => void) | null,
      postMessage: (message: unknown) => posted.push(message),
    };
    vi.stubGlobal('self', scope);
    // The part is sent before the first `await`, so it is posted by the time `onmessage` returns.
    answerJobs<{ n: number }, string>(async ({ n }, sendPart) => {
      sendPart(`line ${n}`);
      await Promise.resolve();
      return `answer ${n}`;
    });
    scope.onmessage!({ data: { id: 3, n: 3 } });
    expect(posted).toEqual([{ id: 3, part: 'line 3' }]);
    // A timer fires only after the queued promise steps, so the work has finished and its answer
    // is posted.
    await new Promise((resolve) => setTimeout(resolve));
    expect(posted).toEqual([
      { id: 3, part: 'line 3' },
      { id: 3, answer: 'answer 3' },
    ]);
    vi.unstubAllGlobals();
  });
});
