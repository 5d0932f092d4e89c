/**
 * Field encryption shared with the API server: AES-128-CBC with PKCS#7 padding, the 16-byte key
 * doubling as the initialisation vector, cipher texts as standard Base64 with "=" padding.
 * Both directions hand the input back unchanged when they cannot do their job, so a plain JSON
 * answer still parses after an attempted decryption.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { GlobalConfig } from '@/config/global_config';

const BASE64_FORM = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const utf8Encoder = new TextEncoder();
// Not fatal: malformed sequences become U+FFFD instead of failing the decryption.
const utf8Decoder = new TextDecoder('utf-8');

function keyBytes(aesKey: string): Uint8Array<ArrayBuffer> {
  const key = utf8Encoder.encode(aesKey);
  if (key.length !== 16) throw new Error('aesKey must be 16 bytes');
  return key;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Strict standard Base64 (padding required, no white space); null when the text is not such. */
function base64ToBytes(text: string): Uint8Array<ArrayBuffer> | null {
  if (!BASE64_FORM.test(text)) return null;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Encrypts with an explicit key; see `StringExtension.aesEncrypt`. */
export function aesEncryptWith(text: string, aesKey: string): string {
  if (text === '') return text;
  try {
    const key = keyBytes(aesKey);
    return bytesToBase64(cbc(key, key).encrypt(utf8Encoder.encode(text)));
  } catch {
    return text;
  }
}

/** Decrypts with an explicit key; see `StringExtension.aesDecrypt`. */
export function aesDecryptWith(text: string, aesKey: string): string {
  if (text === '') return text;
  try {
    const sealed = base64ToBytes(text);
    if (sealed === null) return text;
    const key = keyBytes(aesKey);
    return utf8Decoder.decode(cbc(key, key).decrypt(sealed));
  } catch {
    // Wrong length or a failed padding check: not a cipher text of this key.
    return text;
  }
}

/** The platform's AES key made from `aesKey`, imported once per key. */
const nativeKeys = new Map<string, Promise<CryptoKey>>();

function nativeKey(subtle: SubtleCrypto, aesKey: string, bytes: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  let key = nativeKeys.get(aesKey);
  if (!key) {
    key = subtle.importKey('raw', bytes, 'AES-CBC', false, ['decrypt']);
    nativeKeys.set(aesKey, key);
    key.catch(() => nativeKeys.delete(aesKey));
  }
  return key;
}

/**
 * `aesDecryptWith` by the platform's own AES, which works off the page's thread: a page of twenty
 * records decrypted in script takes a slow phone several milliseconds of the task that shows them.
 * Where the platform has none (a page that is not a secure context), the script's AES does it.
 */
export async function aesDecryptOffThread(text: string, aesKey: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (text === '' || !subtle) return aesDecryptWith(text, aesKey);
  const sealed = base64ToBytes(text);
  if (sealed === null) return text;
  try {
    const key = keyBytes(aesKey);
    const plain = await subtle.decrypt(
      { name: 'AES-CBC', iv: key },
      await nativeKey(subtle, aesKey, key),
      sealed,
    );
    return utf8Decoder.decode(plain);
  } catch {
    // Wrong length or a failed padding check: not a cipher text of this key.
    return text;
  }
}

export const StringExtension = {
  /** The Base64 cipher text of `text` under the configured key; "" stays "", a failure gives `text`. */
  aesEncrypt(text: string): string {
    return aesEncryptWith(text, GlobalConfig.config.aesKey);
  },

  /** The plain text of a Base64 cipher text; "" stays "", a text that does not decrypt is given back. */
  aesDecrypt(text: string): string {
    return aesDecryptWith(text, GlobalConfig.config.aesKey);
  },

  /** `aesDecrypt`, done off the page's thread where the platform can. */
  aesDecryptOffThread(text: string): Promise<string> {
    return aesDecryptOffThread(text, GlobalConfig.config.aesKey);
  },
};
