/*
 * Checks how two records, UserInfo and CustomerAsset, map JSON keys to field names and which
 * defaults they take. Both decode through fromJson(), and CustomerAsset is also encoded and
 * decoded back, so a changed key or default fails here.
 */
import { describe, expect, it } from 'vitest';
import { CustomerAsset } from '@/model/customer_asset';
import { RecordDecodeError } from '@/model/record';
import { UserInfo } from '@/model/user_info';

describe('UserInfo', () => {
  it('decodes an answer without "id" and "login_type" as id -1 and a visitor (1)', () => {
    // id and login_type have defaults of their own, -1 and 1, while valid falls back to 0.
    const info = UserInfo.fromJson({ nickname: 'n', token: 't' });
    expect(info.id).toBe(-1);
    expect(info.loginType).toBe(1);
    expect(info.valid).toBe(0);
  });

  // Both spellings are given with opposite values, so true can only have come from "isVip".
  it('reads the camel-case "isVip" key and the snake-case others', () => {
    const info = UserInfo.fromJson({
      isVip: true,
      is_vip: false,
      head_img_url: 'h',
      is_bind_wechat: true,
      login_type: 2,
    });
    expect([info.isVip, info.headImgUrl, info.isBindWechat, info.loginType]).toEqual([true, 'h', true, 2]);
  });

  it('has the text form of its fields in declaration order', () => {
    // Empty texts print as nothing, which is why a comma directly follows "nickname: ".
    expect(UserInfo.create().toString()).toBe(
      'UserInfo(id: -1, nickname: , headImgUrl: , isUnregister: 0, createdTime: , updatedTime: , ' +
        'registerTime: , mobile: , token: , isBindWechat: false, isVip: false, loginType: 1, valid: 0)',
    );
  });

  it('fails on a text where a number is expected', () => {
    expect(() => UserInfo.fromJson({ id: '12' })).toThrow(RecordDecodeError);
  });
});

describe('CustomerAsset', () => {
  it('decodes "id" as customerId with default 0 and cuts usable_count 3.9 to 3', () => {
    // A missing id gives 0 here but -1 in UserInfo, so a test for "no id" differs between the two.
    expect(CustomerAsset.fromJson({}).customerId).toBe(0);
    const asset = CustomerAsset.fromJson({ id: 5, usable_count: 3.9, score_count: 2, is_vip: true });
    expect([asset.customerId, asset.usableCount, asset.scoreCount, asset.isVip]).toEqual([5, 3, 2, true]);
  });

  it('encodes under its keys and decodes back to an equal record', () => {
    const asset = CustomerAsset.create({
      customerId: 9,
      expireTime: '2025-01-01 00:00:00',
      isVip: true,
      isGive: 1,
    });
    const json = asset.toJson();
    // toEqual compares the complete object: customerId goes out as id, and fields that were not
    // set are written with their defaults.
    expect(json).toEqual({
      id: 9,
      play_time: '',
      expire_time: '2025-01-01 00:00:00',
      is_ever_vip: 0,
      usable_count: 0,
      score_count: 0,
      is_give: 1,
      updated_time: '',
      created_time: '',
      is_vip: true,
    });
    expect(CustomerAsset.fromJson(JSON.parse(JSON.stringify(json))).equals(asset)).toBe(true);
  });
});
