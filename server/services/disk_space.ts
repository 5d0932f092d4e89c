// Room on the data folder's disk. Uploads are refused while free space is below the floor, so a full disk
// never stops a user from freeing room; and because SQLite needs a little space even to delete (the WAL
// grows before a checkpoint can shrink anything), a reserve is kept that deletes may give up when the disk
// is full all the same (another process filled it). It is kept in pieces, so that the disk can fill up
// again after a first piece was given up and deletes still work; pieces come back once there is room.
import { rmSync, statSync, statfsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { AppError } from '../lib/app_error.ts';
import { createWindowCounter } from '../lib/window_counter.ts';
import type { ServerLimits } from '../lib/limits.ts';

export const DISK_FULL = '服务器存储空间不足，暂时无法保存图片，请稍后再试';
export const ADDRESS_UPLOADS_SPENT = '今日上传的图片过多，请明天再试';
export const NO_ROOM = '服务器存储空间不足，请稍后再试';
/** Files `disk_reserve.0` … `disk_reserve.3` in the data folder, 2 MB each. */
export const RESERVE_FILE = 'disk_reserve';
export const RESERVE_PIECES = 4;
export const RESERVE_PIECE_BYTES = 2 * 1024 * 1024;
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
  const pieceFile = (piece: number) => join(dataDir, `${RESERVE_FILE}.${piece}`);
  const uploadsByAddress = createWindowCounter(DAY_MS);
  // Which pieces are on disk; unknown until first looked at.
  const present: boolean[] = [];

  const freeBytes = () => {
    const stats = statfsSync(dataDir);
    return Number(stats.bavail) * Number(stats.bsize);
  };

  /** Writes the pieces of the reserve that are missing, as far as the disk has room above the floor. */
  function keepReserve(): void {
    for (let piece = 0; piece < RESERVE_PIECES; piece++) {
      if (present[piece]) continue;
      const file = pieceFile(piece);
      try {
        if (statSync(file, { throwIfNoEntry: false })?.size === RESERVE_PIECE_BYTES) {
          present[piece] = true;
          continue;
        }
        if (freeBytes() < floorBytes + 2 * RESERVE_PIECE_BYTES) return;
        writeFileSync(file, Buffer.alloc(RESERVE_PIECE_BYTES, 0xa5));
        present[piece] = true;
      } catch {
        rmSync(file, { force: true });
        return;
      }
    }
  }

  /** Gives up one piece of the reserve; false when none is left. */
  function releasePiece(): boolean {
    for (let piece = RESERVE_PIECES - 1; piece >= 0; piece--) {
      if (present[piece] === false) continue;
      const file = pieceFile(piece);
      const existed = statSync(file, { throwIfNoEntry: false }) !== undefined;
      rmSync(file, { force: true });
      present[piece] = false;
      if (existed) return true;
    }
    return false;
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
     * Runs a write that frees room (a delete). Should the disk be too full even for that, pieces of the
     * reserve are given up one by one and the write tried again; with none left, the user is told.
     */
    freeing<T>(work: () => T): T {
      for (;;) {
        try {
          return work();
        } catch (error) {
          if (!isDiskFull(error)) throw error;
          if (!releasePiece()) throw new AppError(507, NO_ROOM);
        }
      }
    },
  };
}

export type DiskSpace = ReturnType<typeof createDiskSpace>;
