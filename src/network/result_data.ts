import { copyJson, isJsonMap, RecordDecodeError } from '@/model/record';

/** The code of a successful answer. */
export const SUCCESS_CODE = '200';

/**
 * The untyped answer envelope of `HttpExtension.post`. `code` is the JSON value written as text
 * (200 and "200" both give "200", an absent code "null"), so any code the server writes can be
 * compared without a decoding failure.
 */
export class ResponseData {
  constructor(
    readonly code: string,
    readonly data: unknown,
    readonly msg?: string,
    /**
     * No answer came at all (no network, the server out of reach, a time-out): nothing the server holds
     * can be blamed, and a screen says the network failed rather than what only the server could give.
     */
    readonly unanswered = false,
  ) {}

  /** Reads an answer object; anything but a JSON object fails like a record that does not decode. */
  static fromJson(json: unknown): ResponseData {
    if (!isJsonMap(json)) throw new RecordDecodeError('ResponseData', 'an object', json);
    return new ResponseData(
      codeText(json.code),
      copyJson(json.data ?? null, 'ResponseData.data'),
      msgText(json.msg),
    );
  }

  /** The helper's own envelope for a request that got no usable answer. */
  static failure(msg: string, unanswered = false): ResponseData {
    return new ResponseData('-1', {}, msg, unanswered);
  }

  get isSuccess(): boolean {
    return this.code === SUCCESS_CODE;
  }

  toJson(): { code: string; data: unknown; msg: string | undefined } {
    return { code: this.code, data: this.data, msg: this.msg };
  }
}

function codeText(code: unknown): string {
  if (code === undefined || code === null) return 'null';
  return typeof code === 'string' ? code : writtenAsText(code, 'ResponseData.code');
}

function msgText(msg: unknown): string | undefined {
  if (msg === undefined || msg === null) return undefined;
  return typeof msg === 'string' ? msg : writtenAsText(msg, 'ResponseData.msg');
}

/** A member of another JSON type as its JSON text (an overflowing number as "null"). */
function writtenAsText(value: unknown, where: string): string {
  return JSON.stringify(copyJson(value, where));
}
