// Room on the data folder's disk. Uploads are refused while free space is below the floor, so a full disk
// never stops a user from freeing room; and because SQLite needs a little space even to delete (the WAL
// grows before a checkpoint can shrink anything), a reserve file is kept that a delete may give up when the
// disk is full all the same (another process filled it). The reserve comes back once there is room again.
import { rmSync, statSync, statfsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { AppError } from '../lib/app_error.ts';
import { createWindowCounter } from '../lib/window_counter.ts';
import type { ServerLimits } from '../lib/limits.ts';

export const DISK_FULL = '服务器存储空间不足，暂时无法保存图片，请稍后再试';
export const ADDRESS_UPLOADS_SPENT = '今日上传的图片过多，请明天再试';
export const RESERVE_FILE = 'disk_reserve';
export const RESERVE_BYTES = 8 * 1024 * 1024;
const MB = 1024 * 1024;
const DAY_MS = 24 * 3600 * 1000;

export const diskFull = () => new AppError(507, DISK_FULL);

/** Errors of a write that found no room: the file system's and SQLite's. */
export function isDiskFull(error: unknown): boolean {
  const { code, errcode } = (error ?? {}) as { code?: unknown; errcode?: unknown };
  return code === 'ENOSPC' || code === 'EDQUOT' || (typeof errcode === 'number' && (errcode & 0xff) === 13);
}

export function createDiskSpace(dataDir: string, limits: ServerLimits, now: () => number) {
  const floorBytes = limits.minFreeDiskMegabytes * MB;
  const reserveFile = join(dataDir, RESERVE_FILE);
  const uploadsByAddress = createWindowCounter(DAY_MS);
  let reserved = false;

  const freeBytes = () => {
    const stats = statfsSync(dataDir);
    return Number(stats.bavail) * Number(stats.bsize);
  };

  /** Writes the reserve when it is missing and the disk has room for it above the floor. */
  function keepReserve(): void {
    if (reserved) return;
    try {
      if (statSync(reserveFile, { throwIfNoEntry: false })?.size === RESERVE_BYTES) {
        reserved = true;
        return;
      }
      if (freeBytes() < floorBytes + 2 * RESERVE_BYTES) return;
      writeFileSync(reserveFile, Buffer.alloc(RESERVE_BYTES, 0xa5));
      reserved = true;
    } catch {
      rmSync(reserveFile, { force: true });
    }
  }

  /** Refuses a write of `bytes` that would leave less free space than the floor. */
  function assertRoomFor(bytes: number): void {
    if (floorBytes > 0 && freeBytes() - bytes < floorBytes) throw diskFull();
    keepReserve();
  }

  return {
    freeBytes,
    keepReserve,
    assertRoomFor,
    /** The floor, and the share of the disk one address may fill a day, over all its accounts. */
    admitUpload(address: string, bytes: number): void {
      assertRoomFor(bytes);
      if (!limits.rateLimits) return;
      const budget = limits.uploadMegabytesPerDayPerAddress * MB;
      if (!uploadsByAddress.take(address, budget, now(), bytes))
        throw new AppError(429, ADDRESS_UPLOADS_SPENT);
    },
    /**
     * Runs a write that frees room (a delete). Should the disk be too full even for that, the reserve is
     * given up and the write tried once more.
     */
    freeing<T>(work: () => T): T {
      try {
        return work();
      } catch (error) {
        if (!isDiskFull(error)) throw error;
        rmSync(reserveFile, { force: true });
        reserved = false;
        return work();
      }
    },
  };
}

export type DiskSpace = ReturnType<typeof createDiskSpace>;
