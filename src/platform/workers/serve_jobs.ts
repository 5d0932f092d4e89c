/// <reference lib="webworker" />
import type { WorkerAnswer } from './worker_jobs';

/** The worker's side of `WorkerJobs`: runs each job that arrives and answers it by id. */
export function serveJobs<Job extends object, Result>(work: (job: Job) => Promise<Result>): void {
  self.onmessage = (event: MessageEvent<Job & { id: number }>) => {
    const { id } = event.data;
    work(event.data).then(
      (result) => self.postMessage({ id, result } satisfies WorkerAnswer<Result>),
      (error: unknown) => self.postMessage({ id, error: String(error) } satisfies WorkerAnswer<Result>),
    );
  };
}
