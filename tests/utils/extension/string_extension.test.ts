/*
 * Checks the string encryption against Node's own cipher, so a mistake made alike in encrypting
 * and decrypting cannot cancel itself out. A text goes through `aesEncrypt`, is compared with the
 * reference and comes back through `aesDecrypt`; input that cannot be decrypted is expected back
 * unchanged. The last group demands the same answers from the off-thread and the synchronous
 * decryption.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { GlobalConfig } from '@/config/global_config';
import { aesDecryptWith, aesEncryptWith, StringExtension } from '@/utils/extension/string_extension';

const { aesEncrypt, aesDecrypt } = StringExtension;
const key = GlobalConfig.initProjectConfig().aesKey;

/** Independent reference: Node's OpenSSL AES-128-CBC, key = IV. */
function opensslEncrypt(bytes: Uint8Array, padding = true): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(key));
  // Without padding the input must be a whole number of 16-byte blocks, or `final()` throws.
  cipher.setAutoPadding(padding);
  return Buffer.concat([cipher.update(bytes), cipher.final()]).toString('base64');
}

describe('aesEncrypt / aesDecrypt', () => {
  it.each([
    ['a', 24],
    ['fifteen bytes!!', 24],
    ['中文', 24], // 6 UTF-8 bytes
    ['一二三四五', 24], // 15 UTF-8 bytes
    ['sixteen bytes!!!', 44], // a whole block: a second block of padding only
    ['一二三四五六', 44], // 18 UTF-8 bytes
    ['{"code":200,"msg":"ok","data":{"token":"abc"}}', 64],
  ])('encrypts %j to %i Base64 characters and back', (text, length) => {
    const sealed = aesEncrypt(text);
    // Padding adds 1 to 16 bytes up to a full block, and Base64 makes 4 characters of every 3
    // bytes begun: 15 bytes become 16 and then 24 characters, 16 become 32 and then 44, 46 become
    // 48 and then 64.
    expect(sealed).toHaveLength(length);
    expect(sealed).toBe(opensslEncrypt(new TextEncoder().encode(text)));
    expect(aesDecrypt(sealed)).toBe(text);
  });

  it('keeps the empty text', () => {
    expect(aesEncrypt('')).toBe('');
    expect(aesDecrypt('')).toBe('');
  });

  it.each([
    ['plain JSON', '{"code":200,"msg":"ok"}'],
    ['Base64 of a length that is no whole block', 'QUJD'],
    ['Base64 without its padding', opensslEncrypt(new TextEncoder().encode('abc')).replace(/=+$/, '')],
    ['Base64 with white space', ` ${opensslEncrypt(new TextEncoder().encode('abc'))}`],
  ])('gives back a text that is not a cipher text: %s', (_, text) => {
    expect(aesDecrypt(text)).toBe(text);
  });

  it('gives back a block whose padding check fails', () => {
    // This decrypts to sixteen zero bytes. A final byte of 0 is no valid padding length, as those
    // run from 1 to 16.
    const zeros = opensslEncrypt(new Uint8Array(16), false);
    expect(aesDecrypt(zeros)).toBe(zeros);
  });

  it('turns malformed UTF-8 into replacement characters', () => {
    // The bytes 0xff and 0xfe occur in no valid UTF-8, so each turns into one U+FFFD, while 0x41
    // stays "A".
    expect(aesDecrypt(opensslEncrypt(Uint8Array.of(0xff, 0xfe, 0x41)))).toBe('\uFFFD\uFFFDA');
  });

  it('gives the input back when the key is unusable', () => {
    // The key here has nine bytes, and AES takes only 16, 24 or 32.
    expect(aesEncryptWith('abc', 'too short')).toBe('abc');
    expect(aesDecryptWith(aesEncrypt('abc'), 'too short')).toBe(aesEncrypt('abc'));
  });
});

describe('aesDecryptOffThread', () => {
  const sealed = (bytes: Uint8Array, padding = true) => opensslEncrypt(bytes, padding);
  const utf8 = (text: string) => new TextEncoder().encode(text);

  it.each([
    ['one block', sealed(utf8('abc')), 'abc'],
    ['a whole block and one of padding', sealed(utf8('sixteen bytes!!!')), 'sixteen bytes!!!'],
    [
      'an answer',
      sealed(utf8('{"code":200,"data":{"list":["一二三"]}}')),
      '{"code":200,"data":{"list":["一二三"]}}',
    ],
    ['malformed UTF-8', sealed(Uint8Array.of(0xff, 0xfe, 0x41)), '\uFFFD\uFFFDA'],
    ['plain JSON', '{"code":200,"msg":"ok"}', '{"code":200,"msg":"ok"}'],
    ['no whole block', 'QUJD', 'QUJD'],
    ['a failed padding check', sealed(new Uint8Array(16), false), sealed(new Uint8Array(16), false)],
    ['the empty text', '', ''],
  ])('decrypts as the script does: %s', async (_, text, plain) => {
    expect(await StringExtension.aesDecryptOffThread(text)).toBe(plain);
    expect(aesDecrypt(text)).toBe(plain);
  });
});
