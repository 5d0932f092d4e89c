/*
 * Feeds hand-written JSON values to the two kinds of answer envelope and pins what comes out, with
 * no server involved. The typed envelope wants a numeric code and hands its data to a builder,
 * which may itself read a paged list, so decoding runs from envelope to page to item. The looser
 * envelope turns its code into text and keeps the data as it came. Input of the wrong shape throws
 * a RecordDecodeError in both.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordDecodeError } from '@/model/record';
import { UserInfo } from '@/model/user_info';
import { ApiResponseListData, ApiResponseResult, rawJson, rawJsonMap } from '@/network/api_response_data';
import { ResponseData } from '@/network/result_data';

const userBuilder = (json: unknown) => UserInfo.fromJson(json);

describe('ApiResponseResult', () => {
  it('leaves data absent and does not call the builder for null or missing data', () => {
    const builder = vi.fn(userBuilder);
    const result = ApiResponseResult.fromJson({ code: 200, msg: 'ok', data: null }, builder);
    expect(builder).not.toHaveBeenCalled();
    expect(result.data).toBeUndefined();
    expect(result.isSuccess).toBe(true);
    // The same spy serves both calls and is not cleared in between, so the last check covers the
    // null and the missing member together.
    expect(ApiResponseResult.fromJson({ code: 200 }, builder).data).toBeUndefined();
    expect(builder).not.toHaveBeenCalled();
  });

  it('builds the payload with the builder and cuts a fractional code', () => {
    // The fraction is dropped and not rounded: 200.7 gives 200, where rounding would give 201.
    const result = ApiResponseResult.fromJson(
      { code: 200.7, msg: 'ok', data: { id: 5, login_type: 2 } },
      userBuilder,
    );
    expect(result.code).toBe(200);
    expect(result.data).toBeInstanceOf(UserInfo);
    expect(result.data?.loginType).toBe(2);
  });

  it.each([
    ['a text code', { code: '200', msg: 'ok', data: null }],
    ['a text msg of another type', { code: 200, msg: 3 }],
    ['a list instead of an object', [{ code: 200 }]],
    ['an empty body', ''],
  ])('fails on %s', (_, raw) => {
    // No row carries a payload for the builder to read, so the error has to come from the
    // envelope's own checks.
    expect(() => ApiResponseResult.fromJson(raw, rawJson)).toThrow(RecordDecodeError);
  });

  it('rejects a payload that is not an object when a map is expected', () => {
    expect(() => ApiResponseResult.fromJson({ code: 200, data: 'text' }, rawJsonMap)).toThrow(
      RecordDecodeError,
    );
  });

  it('compares and hashes deeply, and lists its members', () => {
    // Each call gets its own literals, so comparing references would make `a` and `b` differ; `c`
    // departs only at list[1].x.
    const a = ApiResponseResult.fromJson({ code: 200, msg: 'ok', data: { list: [1, { x: 'y' }] } }, rawJson);
    const b = ApiResponseResult.fromJson({ code: 200, msg: 'ok', data: { list: [1, { x: 'y' }] } }, rawJson);
    const c = ApiResponseResult.fromJson({ code: 200, msg: 'ok', data: { list: [1, { x: 'z' }] } }, rawJson);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(c)).toBe(false);
    const user = ApiResponseResult.fromJson({ code: 200, data: { id: 1 } }, userBuilder);
    expect(user.equals(ApiResponseResult.fromJson({ code: 200, data: { id: 1 } }, userBuilder))).toBe(true);
    expect(user.equals(ApiResponseResult.fromJson({ code: 200, data: { id: 2 } }, userBuilder))).toBe(false);
    expect(String(ApiResponseResult.fromJson({ code: 500, msg: 'bad' }, rawJson))).toBe(
      'ApiResponseResult(code: 500, msg: bad, data: null)',
    );
  });
});

describe('ApiResponseListData', () => {
  it('gives an absent list, not an empty one, when "list" is missing', () => {
    const page = ApiResponseListData.fromJson({ total: 3 }, rawJsonMap);
    expect(page.total).toBe(3);
    expect(page.list).toBeUndefined();
  });

  it('builds each item and hands the list out unmodifiable', () => {
    const page = ApiResponseListData.fromJson({ total: 2.9, list: [{ id: 1 }, { id: 2 }] }, userBuilder);
    expect(page.total).toBe(2);
    expect(page.list?.map((u) => u.id)).toEqual([1, 2]);
    expect(Object.isFrozen(page.list)).toBe(true);
    // The first total was 2.9, so equality with a page read from 2 shows that the cut value is the
    // one stored and hashed.
    const same = ApiResponseListData.fromJson({ total: 2, list: [{ id: 1 }, { id: 2 }] }, userBuilder);
    expect(page.equals(same)).toBe(true);
    expect(page.hashCode()).toBe(same.hashCode());
  });

  it('works as the payload of a typed envelope', () => {
    const result = ApiResponseResult.fromJson(
      { code: 200, data: { total: 1, list: [{ id: 9 }] } },
      ApiResponseListData.builder(rawJsonMap),
    );
    expect(result.data?.list).toEqual([{ id: 9 }]);
  });
});

describe('ResponseData', () => {
  // The code is compared as text: the number 200 and the text '200' both succeed, while a missing
  // code becomes the text 'null' and fails.
  it.each([
    [{ code: 200, msg: 'ok', data: 1 }, '200', true],
    [{ code: '200', msg: 'ok' }, '200', true],
    [{ msg: 'no code' }, 'null', false],
    [{ code: 500, msg: 'bad' }, '500', false],
  ])('reads %j with code %j (success %s)', (json, code, success) => {
    const envelope = ResponseData.fromJson(json);
    expect(envelope.code).toBe(code);
    expect(envelope.isSuccess).toBe(success);
  });

  it('writes its three members back', () => {
    expect(ResponseData.fromJson({ code: 200, msg: 'ok', data: { a: 1 } }).toJson()).toEqual({
      code: '200',
      msg: 'ok',
      data: { a: 1 },
    });
    // A failure made on the client carries an empty object as data, so reading a key from it gives
    // undefined instead of throwing.
    expect(ResponseData.failure('网络请求失败').toJson()).toEqual({
      code: '-1',
      msg: '网络请求失败',
      data: {},
    });
  });

  it('fails on an answer that is not a JSON object', () => {
    expect(() => ResponseData.fromJson([1, 2])).toThrow(RecordDecodeError);
  });
});
