// @vitest-environment node
// The wire form: AES-128-CBC/PKCS#7 Base64 answers and fields, common fields in the clear, plain mode.
import { describe, expect, it } from 'vitest';
import { createFieldCipher } from '../lib/field_cipher.ts';
import { cipher, COMMON_FIELDS, removeDir, startApp, TEST_AES_KEY } from './helpers/test_app.ts';

describe('field cipher', () => {
  // Lengths count UTF-8 bytes, and padding adds at least one byte. Five Chinese characters are 15
  // bytes, padded to 16, which is 24 Base64 characters; exactly 16 bytes gain a whole padding
  // block, so 32 bytes become 44 characters.
  it.each([
    ['a', 24],
    ['中文五个字', 24],
    ['十六个字节的文字', 44],
    ['exactly16bytes!!', 44],
    ['0123456789abcde', 24],
  ])('encrypts %j to %i Base64 characters and back', (text, length) => {
    const sealed = cipher.encrypt(text);
    expect(sealed).toHaveLength(length);
    expect(cipher.decrypt(sealed)).toBe(text);
  });

  // Checks against a second implementation, because a round trip through `cipher` alone would also
  // pass if both directions shared the same mistake. With the key as IV the output is
  // deterministic, so the texts can be compared directly.
  it("reads and writes the same cipher text as the app's AES (@noble/ciphers, key = IV)", async () => {
    const { cbc } = await import('@noble/ciphers/aes.js');
    const key = new TextEncoder().encode(TEST_AES_KEY);
    for (const text of ['{"code":200}', '中文五个字', 'exactly16bytes!!', 'x'.repeat(1000)]) {
      const app = Buffer.from(cbc(key, key).encrypt(new TextEncoder().encode(text))).toString('base64');
      expect(cipher.encrypt(text)).toBe(app);
      expect(cipher.decrypt(app)).toBe(text);
    }
  });

  it('refuses cipher text whose padding is broken', () => {
    // 16 bytes of text give two blocks, the second consisting of padding alone, so changing its
    // last byte leaves the text block intact and spoils only the padding.
    const bytes = Buffer.from(cipher.encrypt('exactly16bytes!!'), 'base64');
    bytes[bytes.length - 1] ^= 0x55; // garbles the last block, so its padding
    expect(cipher.decrypt(bytes.toString('base64'))).toBeNull();
  });

  // Three different failures: characters outside Base64, valid Base64 of just 3 bytes and so no
  // full block, and well-formed cipher text made with another key. Each must give null instead of
  // throwing.
  it.each(['not base64!', 'AAAA', createFieldCipher('OtherKey12345678').encrypt('hello')])(
    'refuses %j, which is no cipher text of this key',
    (text) => {
      expect(cipher.decrypt(text)).toBeNull();
    },
  );
});

describe('answers and requests', () => {
  it('answers encrypted text that decrypts to the envelope, and reads fields sealed by the app', async () => {
    const { app, dataDir } = await startApp();
    try {
      const register = await app.inject({
        method: 'POST',
        url: '/login/doRegisterTourist',
        headers: { 'content-type': 'application/json' },
        payload: COMMON_FIELDS,
      });
      expect(register.headers['content-type']).toMatch(/^text\/plain/);
      // The decrypted envelope also supplies the token that the next request needs, so
      // registration has to come first.
      const envelope = JSON.parse(cipher.decrypt(register.body)!);
      expect(envelope).toMatchObject({ code: 200, data: { login_type: 1 } });

      // "doublePointSecret" and the common fields are never encrypted; everything else is.
      const answer = await app.inject({
        method: 'POST',
        url: '/work/userList',
        headers: { 'content-type': 'application/json', token: envelope.data.token },
        payload: {
          ...COMMON_FIELDS,
          doublePointSecret: '',
          page: cipher.encrypt('1'),
          pageSize: cipher.encrypt('20'),
        },
      });
      // A list answer with code 200 shows that the encrypted `page` and `pageSize` were accepted
      // beside the clear fields; the newly registered account has no works yet.
      expect(JSON.parse(cipher.decrypt(answer.body)!)).toMatchObject({
        code: 200,
        data: { total: 0, list: [] },
      });
    } finally {
      await app.close();
      removeDir(dataDir);
    }
  });

  it('in plain mode answers JSON and takes fields as they come', async () => {
    const { app, dataDir, client } = await startApp({ plain: true });
    try {
      // Sent without any payload: in plain mode registration succeeds even without the common
      // fields.
      const register = await app.inject({ method: 'POST', url: '/login/doRegisterTourist' });
      expect(register.headers['content-type']).toMatch(/^application\/json/);
      const token = register.json().data.token;
      const list = await app.inject({
        method: 'POST',
        url: '/work/userList',
        headers: { token },
        payload: { page: 1, pageSize: 20 },
      });
      expect(list.json()).toMatchObject({ code: 200, data: { total: 0 } });
      // Goes through the helper client instead of `inject`, so its handling of plain answers is
      // covered as well.
      expect((await client.post('/customer/asset', {}, token)).envelope.data.score_count).toBe(1);
    } finally {
      await app.close();
      removeDir(dataDir);
    }
  });
});
