import { afterAll, beforeAll } from 'vitest';
import { removeDir, startApp } from './test_app.ts';

export type StartedApp = Awaited<ReturnType<typeof startApp>>;

/**
 * One app for a whole test file: started before its first test and handed to `ready` (which may
 * prepare accounts and records), closed with its data directory after the last.
 */
export function useSharedApp(ready: (started: StartedApp) => unknown): void {
  let started: StartedApp | undefined;
  beforeAll(async () => {
    started = await startApp();
    await ready(started);
  });
  afterAll(async () => {
    if (!started) return;
    await started.app.close();
    removeDir(started.dataDir);
  });
}
