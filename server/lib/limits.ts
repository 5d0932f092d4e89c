// Bounds on what one account or one address may cost the server, from the settings' "serverLimits" object.
// Generous for a person and for the project's own tests; `"disabled": true` lifts the rate limits, the
// visitor limit and the upload share per address (the benchmark does, since its whole mix comes from one
// address), never the picture size, pool, connection, SMS or disk-floor bounds.
import { availableParallelism } from 'node:os';

export interface ServerLimits {
  rateLimits: boolean;
  /** Picture uploads (scans and notebook entries) per account and minute. */
  uploadsPerMinutePerAccount: number;
  /** Every request of one address per minute. */
  requestsPerMinutePerAddress: number;
  /** New visitor accounts per address and hour. */
  visitorsPerHourPerAddress: number;
  /** Pictures an account may keep (scan records and notebook entries). */
  storedPicturesPerAccount: number;
  /** Width × height an uploaded picture may have, read from its header before it is decoded. */
  maxPicturePixels: number;
  /** Pictures decoded at once; the rest wait in line. */
  pictureWorkers: number;
  /** Pictures that may wait for a worker; beyond that an upload is refused as busy. */
  pictureQueue: number;
  /** Open connections of one address, and of all addresses together; beyond them a connection is refused. */
  connectionsPerAddress: number;
  connectionsInAll: number;
  /** Time a client has to send a request's headers, and the whole request with its body. */
  headerSeconds: number;
  requestSeconds: number;
  /** SMS codes: one send per number per this many seconds, and this many per number per day. */
  smsResendSeconds: number;
  smsSendsPerDay: number;
  /** Wrong codes per number from one sender (device or address) within the window; then that sender is
   * locked out of that number until the window ends. */
  smsWrongTries: number;
  smsWrongTryWindowMinutes: number;
  /** SMS sends per device (the token's account) and per address, each an hour, over all numbers. */
  smsSendsPerHourPerDevice: number;
  smsSendsPerHourPerAddress: number;
  /** Wrong codes for one number within the window, from at least so many addresses, lock the number. */
  smsWrongTriesPerNumber: number;
  smsWrongTrySendersPerNumber: number;
  /** Free space the data folder's disk keeps: below it uploads are refused (0: no floor). */
  minFreeDiskMegabytes: number;
  /** Picture bytes one address may store a day, over all its accounts. */
  uploadMegabytesPerDayPerAddress: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  rateLimits: true,
  uploadsPerMinutePerAccount: 120,
  requestsPerMinutePerAddress: 3000,
  visitorsPerHourPerAddress: 600,
  storedPicturesPerAccount: 1000,
  maxPicturePixels: 40_000_000,
  // Every core but one for decoding, which leaves one to the event loop that answers everything else.
  pictureWorkers: Math.max(1, availableParallelism() - 1),
  pictureQueue: 64,
  connectionsPerAddress: 256,
  connectionsInAll: 4096,
  headerSeconds: 15,
  requestSeconds: 120,
  smsResendSeconds: 60,
  smsSendsPerDay: 10,
  smsWrongTries: 5,
  smsWrongTryWindowMinutes: 15,
  smsSendsPerHourPerDevice: 10,
  smsSendsPerHourPerAddress: 60,
  smsWrongTriesPerNumber: 30,
  smsWrongTrySendersPerNumber: 3,
  minFreeDiskMegabytes: 512,
  uploadMegabytesPerDayPerAddress: 2048,
};

/** Limits where 0 turns the bound off. */
const MAY_BE_ZERO: ReadonlySet<keyof ServerLimits> = new Set(['minFreeDiskMegabytes']);

export function parseLimits(raw: unknown, source: string): ServerLimits {
  if (raw === undefined) return { ...DEFAULT_LIMITS };
  if (!raw || typeof raw !== 'object' || Array.isArray(raw))
    throw new Error(`${source}: "serverLimits" must be an object`);
  const record = raw as Record<string, unknown>;
  const limits: ServerLimits = { ...DEFAULT_LIMITS, rateLimits: record.disabled !== true };
  for (const key of Object.keys(DEFAULT_LIMITS) as Array<keyof ServerLimits>) {
    if (key === 'rateLimits' || record[key] === undefined) continue;
    const value = record[key];
    const least = MAY_BE_ZERO.has(key) ? 0 : 1;
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < least) {
      throw new Error(`${source}: "serverLimits.${key}" must be a whole number of at least ${least}`);
    }
    (limits as unknown as Record<string, number>)[key] = value;
  }
  if (limits.headerSeconds > limits.requestSeconds) {
    throw new Error(`${source}: "serverLimits.headerSeconds" must not exceed "requestSeconds"`);
  }
  return limits;
}
