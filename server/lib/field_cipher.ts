// AES-128-CBC with PKCS#7 padding and Base64 text, the field encryption the app uses.
// The 16-character deployment key serves as both key and initialisation vector, as on the client.
import { cbc } from '@noble/ciphers/aes.js';

export interface FieldCipher {
  encrypt(text: string): string;
  /** The plain text, or null when the text is not a cipher text of this key. */
  decrypt(text: string): string | null;
}

const AES_KEY_FORM = /^[A-Za-z0-9]{16}$/;
const BASE64_FORM = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export function isValidAesKey(key: string): boolean {
  return AES_KEY_FORM.test(key);
}

export function createFieldCipher(aesKey: string): FieldCipher {
  if (!isValidAesKey(aesKey)) throw new Error('aesKey must be 16 ASCII letters and digits');
  const key = new TextEncoder().encode(aesKey);
  return {
    encrypt(text) {
      if (text === '') return '';
      const sealed = cbc(key, key).encrypt(new TextEncoder().encode(text));
      return Buffer.from(sealed).toString('base64');
    },
    decrypt(text) {
      if (text === '') return '';
      if (!BASE64_FORM.test(text)) return null;
      const bytes = Buffer.from(text, 'base64');
      if (bytes.length === 0 || bytes.length % 16 !== 0) return null;
      try {
        // Unlike the client, the server refuses malformed UTF-8 instead of patching it.
        return strictUtf8.decode(cbc(key, key).decrypt(new Uint8Array(bytes)));
      } catch {
        return null;
      }
    },
  };
}
