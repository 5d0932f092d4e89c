// AES-128-CBC with PKCS#7 padding and Base64 text, the field encryption the app uses.
// The 16-character deployment key serves as both key and initialisation vector, as on the client.
// The server uses node:crypto (native AES) for the same wire format the app's @noble/ciphers produces.
import { createCipheriv, createDecipheriv } from 'node:crypto';

export interface FieldCipher {
  encrypt(text: string): string;
  /** The plain text, or null when the text is not a cipher text of this key. */
  decrypt(text: string): string | null;
}

const AES_KEY_FORM = /^[A-Za-z0-9]{16}$/;
const BASE64_FORM = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const ALGORITHM = 'aes-128-cbc';

export function isValidAesKey(key: string): boolean {
  return AES_KEY_FORM.test(key);
}

export function createFieldCipher(aesKey: string): FieldCipher {
  if (!isValidAesKey(aesKey)) throw new Error('aesKey must be 16 ASCII letters and digits');
  const key = Buffer.from(aesKey, 'latin1');
  return {
    encrypt(text) {
      if (text === '') return '';
      const cipher = createCipheriv(ALGORITHM, key, key);
      return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
    },
    decrypt(text) {
      if (text === '') return '';
      if (!BASE64_FORM.test(text)) return null;
      const bytes = Buffer.from(text, 'base64');
      if (bytes.length === 0 || bytes.length % 16 !== 0) return null;
      try {
        const decipher = createDecipheriv(ALGORITHM, key, key);
        const plain = Buffer.concat([decipher.update(bytes), decipher.final()]);
        // Unlike the client, the server refuses malformed UTF-8 instead of patching it.
        return strictUtf8.decode(plain);
      } catch {
        return null;
      }
    },
  };
}
