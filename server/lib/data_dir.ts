// The data folder must be a folder this process can write: checked once at start, so that a read-only or
// missing folder is reported in one line naming it, not as a stack trace from whichever write came first.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** A reason the server cannot start that its operator can act on; shown as one line. */
export class StartupError extends Error {
  override name = 'StartupError';
}

const REASONS: Readonly<Record<string, string>> = {
  EACCES: 'permission denied',
  EPERM: 'operation not permitted',
  EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full',
  ENOTDIR: 'a part of the path is not a folder',
  EEXIST: 'a file of that name is in the way',
};

export function reasonOf(error: unknown): string {
  const { code, message } = error as { code?: string; message?: string };
  return (code && REASONS[code]) ?? message ?? String(error);
}

export function prepareDataDir(dataDir: string): void {
  const probe = join(dataDir, `.write-check-${process.pid}`);
  try {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (error) {
    throw new StartupError(`the data folder ${dataDir} is not writable: ${reasonOf(error)}`, {
      cause: error,
    });
  }
}
