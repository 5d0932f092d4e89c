/*
 * Tests the account data kept on the device: device id, token, user, visitor and rights records,
 * and flags. `UserUtil` works on top of the opened `SpUtil`, so each case starts with a new
 * in-memory backend and an open store, and `restart` reopens that store to prove that a value was
 * persisted. The sign-out cases combine these parts: the stored visitor record takes over as the
 * current account. The last group runs with the store closed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CustomerAsset } from '@/model/customer_asset';
import { UserInfo } from '@/model/user_info';
import {
  createMemoryPreferencesBackend,
  setPreferencesBackend,
  type MemoryPreferencesBackend,
} from '@/platform/preferences';
import { setLogSink } from '@/utils/log_util';
import { SpUtil } from '@/utils/sp_util';
import { UserUtil } from '@/utils/user_util';

/**
 * The third group must begin with 4, the version, and the fourth with 8, 9, a or b, the variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let backend: MemoryPreferencesBackend;

async function restart(): Promise<void> {
  SpUtil.resetForTests();
  // The getters are synchronous and cannot open the store themselves; without this call they would
  // answer with defaults.
  await SpUtil.getInstance();
}

beforeEach(async () => {
  backend = createMemoryPreferencesBackend();
  setPreferencesBackend(backend);
  await restart();
});

afterEach(() => {
  setPreferencesBackend(null);
  setLogSink(null);
});

const tourist = UserInfo.create({ id: 10, token: 'tourist-token', loginType: 1 });
const member = UserInfo.create({ id: 11, token: 'member-token', nickname: '小明', loginType: 2 });

describe('getDeviceUUID', () => {
  it('makes a version-4 UUID once and keeps it across calls and restarts', async () => {
    const first = await UserUtil.getDeviceUUID();
    expect(first).toMatch(UUID_V4);
    expect(await UserUtil.getDeviceUUID()).toBe(first);
    await restart();
    expect(await UserUtil.getDeviceUUID()).toBe(first);
  });

  it('gives overlapping first requests one and the same id', async () => {
    // Neither call finds a stored id when it starts, so they must share one creation, or each
    // would make its own.
    const [a, b] = await Promise.all([UserUtil.getDeviceUUID(), UserUtil.getDeviceUUID()]);
    expect(a).toMatch(UUID_V4);
    expect(b).toBe(a);
  });

  it('replaces a stored empty id', async () => {
    // An empty text does not count as an id. The replacement must also be persisted, which the
    // restart below checks.
    await SpUtil.current!.putString('devices_id_uuid', '');
    const id = await UserUtil.getDeviceUUID();
    expect(id).toMatch(UUID_V4);
    await restart();
    expect(await UserUtil.getDeviceUUID()).toBe(id);
  });
});

describe('isValidChinesePhoneNumber', () => {
  // The text must be exactly eleven digits starting with 1, and a second digit of 2 is refused.
  // Country code and blanks are not stripped, so a caller has to remove them first.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['+8613812345678', false],
    ['8613812345678', false],
    ['138 1234 5678', false],
    ['23812345678', false],
    ['', false],
  ])('%j -> %s', (text, valid) => {
    expect(UserUtil.isValidChinesePhoneNumber(text)).toBe(valid);
  });
});

describe('stored records', () => {
  it('reads nothing before anything is stored', () => {
    expect([UserUtil.getUserInfo(), UserUtil.getTouristInfo(), UserUtil.getUserAsset()]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('keeps each record under its own key across a restart', async () => {
    const asset = CustomerAsset.create({ isVip: true, usableCount: 3 });
    expect(await UserUtil.saveUserInfo(member)).toBe(true);
    expect(await UserUtil.saveTouristInfo(tourist)).toBe(true);
    expect(await UserUtil.saveUserAsset(asset)).toBe(true);
    await restart();
    // After the restart the record is decoded into a new object, so it is compared by `equals`,
    // not by identity.
    expect(UserUtil.getUserInfo()?.equals(member)).toBe(true);
    expect(UserUtil.getTouristInfo()?.equals(tourist)).toBe(true);
    expect(UserUtil.getUserAsset()?.equals(asset)).toBe(true);
    // Two rounds of parsing are needed: the store encodes a text as JSON, and that text is itself
    // the record's JSON. The snake-case names are the stored format, and renaming them would make
    // records already on a device unreadable.
    expect(JSON.parse(JSON.parse(backend.entries.get('user_asset')!))).toMatchObject({
      is_vip: true,
      usable_count: 3,
    });
  });

  it('treats a stored record that is not JSON, or does not decode, as absent', async () => {
    setLogSink(() => {});
    await SpUtil.current!.putString('user_info', '{broken');
    // This is valid JSON with a text where a flag belongs, so it gets past the parser and fails in
    // decoding. The getter must turn that into null as well, not throw.
    await SpUtil.current!.putString('user_asset', '{"is_vip": "yes"}');
    expect(UserUtil.getUserInfo()).toBeNull();
    expect(UserUtil.getUserAsset()).toBeNull();
  });

  it('clearUserAsset leaves no rights record', async () => {
    await UserUtil.saveUserAsset(CustomerAsset.create({ isVip: true }));
    expect(await UserUtil.clearUserAsset()).toBe(true);
    expect(UserUtil.getUserAsset()).toBeNull();
  });
});

describe('clearUserInfo', () => {
  it('changes nothing and answers false without a stored visitor record', async () => {
    await UserUtil.saveToken('member-token');
    await UserUtil.saveUserInfo(member);
    // False has to mean that nothing was written: the visitor record must be found before the
    // token is replaced, or the member would be left with half a sign-out.
    expect(await UserUtil.clearUserInfo()).toBe(false);
    expect(UserUtil.getToken()).toBe('member-token');
    expect(UserUtil.getUserInfo()?.equals(member)).toBe(true);
  });

  it('makes the visitor the current account: its token and its record (a sign-out)', async () => {
    await UserUtil.saveToken('member-token');
    await UserUtil.saveUserInfo(member);
    await UserUtil.saveUserAsset(CustomerAsset.create({ isVip: true }));
    // The stored visitor gets a token that differs from the shared `tourist`, so the checks below
    // prove that the token comes from the stored record.
    const newTourist = tourist.copyWith({ token: 'new-tourist-token' });
    await UserUtil.saveTouristInfo(newTourist);
    expect(await UserUtil.clearUserInfo()).toBe(true);
    // The rights record has a call of its own, so this sign-out makes both calls.
    await UserUtil.clearUserAsset();
    await restart();
    expect(UserUtil.getToken()).toBe('new-tourist-token');
    expect(UserUtil.getUserInfo()?.equals(newTourist)).toBe(true);
    // A missing record and one without VIP both pass; what must not survive is the member's VIP.
    expect(UserUtil.getUserAsset()?.isVip ?? false).toBe(false);
  });

  it('answers with the result of the record write', async () => {
    await UserUtil.saveTouristInfo(tourist);
    setLogSink(() => {});
    // Writes start failing only after the visitor record is stored. The false therefore comes from
    // the failed write and not from a missing visitor.
    backend.failWrites = true;
    expect(await UserUtil.clearUserInfo()).toBe(false);
  });
});

describe('texts and flags', () => {
  it('stores the flags as true and reads false when absent', async () => {
    expect([UserUtil.getPrivacyStatus(), UserUtil.getRealNamePass()]).toEqual([false, false]);
    await UserUtil.savePrivacyStatus();
    await UserUtil.saveRealNamePass();
    await UserUtil.saveBusinessId('b-7');
    await restart();
    expect([UserUtil.getPrivacyStatus(), UserUtil.getRealNamePass(), UserUtil.getBusinessId()]).toEqual([
      true,
      true,
      'b-7',
    ]);
    // This is the encoded flag, without inner quotes; the text 'true' would be stored with them,
    // and `getBool` reads such a text as false.
    expect(backend.entries.get('privacy_status')).toBe('true');
  });
});

describe('store not open', () => {
  it('reads defaults and answers every save with false', async () => {
    // A token is stored first, so the empty answer below shows that the getters do not reach the
    // backend once the store is dropped.
    await UserUtil.saveToken('t');
    SpUtil.resetForTests();
    expect([UserUtil.getToken(), UserUtil.getPrivacyStatus(), UserUtil.getUserInfo()]).toEqual([
      '',
      false,
      null,
    ]);
    expect(await UserUtil.saveToken('x')).toBe(false);
    expect(await UserUtil.saveUserInfo(member)).toBe(false);
    expect(await UserUtil.clearUserAsset()).toBe(false);
    expect(await UserUtil.clearUserInfo()).toBe(false);
    // Unlike the saves, this call must still give a usable id, so a caller needs no special case
    // for a closed store.
    expect(await UserUtil.getDeviceUUID()).toMatch(UUID_V4);
  });
});
