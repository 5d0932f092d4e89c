/** One job's answer from a worker, matched to its job by `id`. */
export type WorkerAnswer<Result> = { id: number; result: Result } | { id: number; error: string };

/**
 * Jobs for one module worker, started on the first job and answered by id. A worker that cannot start
 * (a blocked script, an old engine) is not tried again this run: its jobs fail and `broken` tells
 * callers to take their main-thread path.
 */
export class WorkerJobs<Job extends object, Result> {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (result: Result) => void; reject: (error: Error) => void }
  >();
  broken = false;

  constructor(
    private readonly name: string,
    private readonly start: () => Worker,
  ) {}

  /**
   * `transfer` hands objects of the job (a frame, a bitmap) to the worker instead of copying them. With
   * `boundMs`, a job not answered by then fails, and its late answer is dropped.
   */
  run(job: Job, transfer: Transferable[] = [], boundMs?: number): Promise<Result> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const fail = (error: Error) => {
        clearTimeout(timer);
        this.pending.delete(id);
        reject(error);
      };
      this.pending.set(id, {
        resolve: (result) => {
          clearTimeout(timer);
          resolve(result);
        },
        reject: fail,
      });
      if (boundMs !== undefined)
        timer = setTimeout(() => fail(new Error(`${this.name} job not answered in ${boundMs} ms`)), boundMs);
      try {
        this.started().postMessage({ ...job, id }, transfer);
      } catch (error) {
        // An object the engine cannot hand over, or a job it cannot copy.
        fail(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = this.start();
    worker.onmessage = (event: MessageEvent<WorkerAnswer<Result>>) => {
      const answer = event.data;
      const job = this.pending.get(answer.id);
      if (!job) return;
      this.pending.delete(answer.id);
      if ('result' in answer) job.resolve(answer.result);
      else job.reject(new Error(answer.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.broken = true;
      this.worker = null;
      for (const job of this.pending.values()) job.reject(new Error(`${this.name} worker failed`));
      this.pending.clear();
    };
    this.worker = worker;
    return worker;
  }
}

/** Whether pictures can be decoded, drawn and encoded in a worker here. */
export function offscreenPicturesSupported(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof createImageBitmap !== 'undefined' &&
    typeof OffscreenCanvas.prototype.convertToBlob === 'function'
  );
}
