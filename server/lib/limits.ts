// Bounds on what one account or one address may cost the server, from the settings' "serverLimits" object.
// Generous for a person and for the project's own tests; `"disabled": true` lifts the rate limits (the
// benchmark does, since its whole mix comes from one address), never the picture size or pool bounds.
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
  /** SMS codes: one send per number per this many seconds, and this many per number per day. */
  smsResendSeconds: number;
  smsSendsPerDay: number;
  /** Wrong codes per number within the window; then the number is locked until the window ends. */
  smsWrongTries: number;
  smsWrongTryWindowMinutes: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  rateLimits: true,
  uploadsPerMinutePerAccount: 120,
  requestsPerMinutePerAddress: 3000,
  visitorsPerHourPerAddress: 600,
  storedPicturesPerAccount: 1000,
  maxPicturePixels: 40_000_000,
  pictureWorkers: 2,
  pictureQueue: 64,
  smsResendSeconds: 60,
  smsSendsPerDay: 10,
  smsWrongTries: 5,
  smsWrongTryWindowMinutes: 15,
};

export function parseLimits(raw: unknown, source: string): ServerLimits {
  if (raw === undefined) return { ...DEFAULT_LIMITS };
  if (!raw || typeof raw !== 'object' || Array.isArray(raw))
    throw new Error(`${source}: "serverLimits" must be an object`);
  const record = raw as Record<string, unknown>;
  const limits: ServerLimits = { ...DEFAULT_LIMITS, rateLimits: record.disabled !== true };
  for (const key of Object.keys(DEFAULT_LIMITS) as Array<keyof ServerLimits>) {
    if (key === 'rateLimits' || record[key] === undefined) continue;
    const value = record[key];
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
      throw new Error(`${source}: "serverLimits.${key}" must be a whole number of at least 1`);
    }
    (limits as unknown as Record<string, number>)[key] = value;
  }
  return limits;
}
