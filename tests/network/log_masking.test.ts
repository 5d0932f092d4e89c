/*
 * Checks which fields maskTokens replaces with TOKEN_MASK before a request or answer is logged,
 * for objects, nested data and JSON text alike.
 */
import { describe, expect, it } from 'vitest';
import { maskTokens, TOKEN_MASK } from '@/network/logs_interceptor';

describe('log masking', () => {
  // The field code has two meanings: 532018 is a sign-in code and gets masked, while the status
  // 200 stays, as number or text. An empty nickname and the user name pass unchanged.
  it('masks the phone number, the sign-in codes and the identity number like the token', () => {
    const request = { mobile: '13800138000', code: '532018', isCheckCode: 1 };
    const realName = { username: '张三', idCardNo: '11010519491231002X' };
    const answer = { code: 200, msg: 'success', data: { token: 't', mobile: '13800138000', nickname: '' } };
    expect(maskTokens(request)).toEqual({ mobile: TOKEN_MASK, code: TOKEN_MASK, isCheckCode: 1 });
    expect(maskTokens(realName)).toEqual({ username: '张三', idCardNo: TOKEN_MASK });
    expect(maskTokens(answer)).toEqual({
      code: 200,
      msg: 'success',
      data: { token: TOKEN_MASK, mobile: TOKEN_MASK, nickname: '' },
    });
    // The envelope's status written as text stays readable.
    expect(maskTokens({ code: '200' })).toEqual({ code: '200' });
    // Text input is masked inside and comes back as JSON text; a code with letters counts as a
    // sign-in code too.
    expect(maskTokens(JSON.stringify({ code: 'A1B2C3D4', mobile: '1' }))).toBe(
      JSON.stringify({ code: TOKEN_MASK, mobile: TOKEN_MASK }),
    );
  });
});
