// @vitest-environment node
/** The stored account and rights records, read back from whatever text their keys hold. */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CustomerAsset } from '@/model/customer_asset';
import type { JsonValue } from '@/model/record';
import { UserInfo } from '@/model/user_info';
import { createMemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import { setLogSink } from '@/utils/log_util';
import { SpUtil } from '@/utils/sp_util';
import { PrefKeys, UserUtil } from '@/utils/user_util';
import { anyJson, jsonText, shapedLike } from './json_arbitraries';

const stored = [
  { key: PrefKeys.userInfo, read: () => UserUtil.getUserInfo(), type: UserInfo },
  { key: PrefKeys.touristInfo, read: () => UserUtil.getTouristInfo(), type: UserInfo },
  { key: PrefKeys.userAsset, read: () => UserUtil.getUserAsset(), type: CustomerAsset },
] as const;

/** What a key may hold after an older version, a damaged store or a hand edit. */
const text = (sample: JsonValue) =>
  fc.oneof(
    shapedLike(sample).map((value) => JSON.stringify(value)),
    anyJson.map((value) => JSON.stringify(value) ?? ''),
    jsonText,
    shapedLike(sample).map((value) => JSON.stringify(value).slice(0, -1)),
  );

beforeEach(async () => {
  setPreferencesBackend(createMemoryPreferencesBackend());
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  setLogSink(() => {});
});

afterEach(() => {
  setPreferencesBackend(null);
  setLogSink(null);
});

// The runs are bounded by count; the time-out only leaves room for a busy machine.
describe('stored records', { timeout: 30_000 }, () => {
  it.each(stored)(
    '"$key" reads as a record or as nothing, never as an error',
    async ({ key, read, type }) => {
      await fc.assert(
        fc.asyncProperty(text(type.create().toJson()), async (value) => {
          await SpUtil.current!.putString(key, value);
          const record = read();
          if (record !== null) {
            expect(type.isInstance(record)).toBe(true);
            // A record read back is stored again as the same record.
            await SpUtil.current!.putObject(key, record);
            expect(read()!.equals(record)).toBe(true);
          }
        }),
        { numRuns: 100 },
      );
    },
  );
});
