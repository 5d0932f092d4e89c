/*
 * Checks that a job with a time bound rejects when the bound passes, and that a reply arriving
 * afterwards disturbs neither that outcome nor the next job. The fake worker only stores posted
 * messages, so the test decides when a reply comes back through onmessage and for which id.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WorkerJobs } from '@/platform/workers/worker_jobs';

/** A worker that answers only when told. */
class FakeWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly received: Array<{ id: number }> = [];
  postMessage(message: { id: number }): void {
    this.received.push(message);
  }
  answer(id: number, result: unknown): void {
    this.onmessage?.({ data: { id, result } } as MessageEvent);
  }
}

function jobs() {
  const worker = new FakeWorker();
  return { worker, jobs: new WorkerJobs<{ n: number }, string>('test', () => worker as unknown as Worker) };
}

afterEach(() => vi.useRealTimers());

describe('worker jobs', () => {
  it('a bounded job that gets no answer fails at its bound, and its late answer changes nothing', async () => {
    vi.useFakeTimers();
    const { worker, jobs: run } = jobs();
    const job = run.run({ n: 1 }, [], 3000);
    // Both outcomes become text before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const outcome = job.then(
      (result) => `answered ${result}`,
      (error: Error) => error.message,
    );
    // The clock stops 1 ms short of the bound, and the reply for id 99 must not settle this job.
    await vi.advanceTimersByTimeAsync(2999);
    worker.answer(99, 'someone else');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('test job not answered in 3000 ms');
    worker.answer(worker.received[0]!.id, 'late');
    // The next job is answered as usual.
    const next = run.run({ n: 2 }, [], 3000);
    worker.answer(worker.received[1]!.id, 'two');
    expect(await next).toBe('two');
  });
});
