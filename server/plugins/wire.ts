// The app's wire form: request bodies (JSON, url-encoded form or multipart) whose fields are AES-encrypted
// except the common fields, and answers that are an envelope's JSON, AES-encrypted as a text body.
// Plain mode (the --plain flag) turns the encryption off in both directions, like the app's switch.
import type { FastifyReply } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { globalPlugin } from '../lib/global_plugin.ts';
import { AppError, badInput } from '../lib/app_error.ts';
import { createFieldCipher, type FieldCipher } from '../lib/field_cipher.ts';
import { fieldLabel, type Fields } from '../lib/fields.ts';

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

export interface Wire {
  readonly encryption: boolean;
  readonly cipher: FieldCipher;
  /** Sends an envelope the way the app reads it. */
  answer(reply: FastifyReply, envelope: Envelope, status?: number): FastifyReply;
  /** Turns a parsed body into decrypted text fields, refusing what the app would never send. */
  decodeFields(body: unknown): Fields;
}

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/**
 * A JSON or form body: the app's largest is well under 2 KB (a few encrypted fields), the sandbox's a signed
 * order text. Parsing a megabyte of JSON took some 200 ms of the one event loop.
 */
export const MAX_JSON_BYTES = 32 * 1024;

/** Sent in the clear by the app's request layer. */
export const CLEAR_FIELDS: ReadonlySet<string> = new Set([
  'appClient',
  'channel',
  'version',
  'model',
  'deviceId',
  'doublePointSecret',
]);

export const ok = (data: unknown = null, msg = 'success'): Envelope => ({ code: 200, msg, data });

export function createWire(aesKey: string, encryption: boolean): Wire {
  const cipher = createFieldCipher(aesKey);
  return {
    encryption,
    cipher,
    answer(reply, envelope, status = 200) {
      const json = JSON.stringify(envelope);
      reply.code(status);
      if (!encryption) return reply.type('application/json; charset=utf-8').send(json);
      return reply.type('text/plain; charset=utf-8').send(cipher.encrypt(json));
    },
    decodeFields(body) {
      const fields: Record<string, string> = Object.create(null);
      if (body === undefined || body === null) return fields;
      if (typeof body !== 'object' || Array.isArray(body)) throw badInput('请求数据应为表单或 JSON 对象');
      for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
        if (value === null || value === undefined) continue;
        if (typeof value === 'number' || typeof value === 'boolean') {
          // The app turns every value into text before encrypting; a bare number is only plain-mode traffic.
          if (encryption && !CLEAR_FIELDS.has(name)) throw badInput(`参数 ${fieldLabel(name)} 未加密`);
          fields[name] = String(value);
          continue;
        }
        if (typeof value !== 'string') throw badInput(`参数 ${fieldLabel(name)} 格式不正确`);
        if (!encryption || CLEAR_FIELDS.has(name)) {
          fields[name] = value;
          continue;
        }
        const plain = cipher.decrypt(value);
        if (plain === null) throw badInput(`参数 ${fieldLabel(name)} 无法解密`);
        fields[name] = plain;
      }
      return fields;
    },
  };
}

export default globalPlugin<{ aesKey: string; encryption: boolean }>(async (app, { aesKey, encryption }) => {
  app.decorate('wire', createWire(aesKey, encryption));

  // An empty JSON body is what a request without fields may look like; anything else must parse.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    jsonParser(request, text, (error, value) => {
      if (error) done(new AppError(400, '请求数据不是有效的 JSON', 400), undefined);
      else done(null, value);
    });
  });
  await app.register(formbody);
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 24 },
  });
});
