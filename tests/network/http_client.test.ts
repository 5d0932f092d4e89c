// @vitest-environment node
import { createCipheriv } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isAxiosError } from 'axios';
import { GlobalConfig } from '@/config/global_config';
import { CommonApiClient } from '@/network/api';
import { HttpExtension } from '@/network/http_extension';
import { HttpManager } from '@/network/http_manager';
import { TOKEN_MASK } from '@/network/logs_interceptor';
import { LocalFile, createMemoryFilesBackend, setFilesBackend, writeBytes } from '@/platform/files';
import { appVersionName } from '@/platform/device';
import { setLogSink } from '@/utils/log_util';
import { UserUtil } from '@/utils/user_util';
import {
  aimClientAt,
  closedPortUrl,
  multipartEntries,
  opensslDecrypt,
  readBody,
  sendJson,
  setUpClient,
  startLocal,
  watchOverlays,
  type OverlayCalls,
  type Received,
  type Running,
} from './net_support';

// Node cannot load Vant's CSS side-effect imports; toasts are recorded, not drawn.

const COMMON = ['appClient', 'channel', 'version', 'model', 'deviceId'];
/**
 * The log tests search everything written for these texts, so they must appear in no other traffic
 * and differ from each other to show which answer a hit came from.
 */
const ANSWER_TOKEN = 'answer-token-7f3a';
const FAILED_TOKEN = 'failed-answer-token-c41d';
/**
 * Here the token sits at data.user.token, one level deeper than the data.token of the successful
 * answers, so masking must reach into nested objects.
 */
const failedBody = { code: 401, msg: '登录失效', data: { user: { token: FAILED_TOKEN } } };

/**
 * Produces what the server sends for an encrypted answer. AES-128 needs a key of exactly 16 bytes,
 * or createCipheriv throws, and CBC needs an initial vector of the same length, for which the key
 * is used again. Equal text therefore gives equal base64, and the log tests depend on that when
 * they search for an encrypted value. Padding fills whole blocks: the one byte of 'x' becomes 16
 * bytes, or 24 base64 characters.
 */
function encryptForWire(text: string): string {
  const key = Buffer.from(GlobalConfig.config.aesKey);
  const cipher = createCipheriv('aes-128-cbc', key, key);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

let server: Running;
let received: Received[];
let overlays: OverlayCalls;

const last = () => received[received.length - 1]!;
const lastJson = () => JSON.parse(last().body.toString('utf8')) as Record<string, unknown>;

beforeAll(async () => {
  server = await startLocal(async (request, response) => {
    const body = await readBody(request);
    // Example: with a base address ending in '/textcode', the typed client asks for '/textcode/'
    // plus its own path, and splitting at the slashes yields '', 'textcode' and so on, so index 1
    // picks the case.
    const path = (request.url ?? '').split('?')[0]!;
    // Recorded after the body is read in full and before an answer goes out, so a test whose post
    // was answered can read its own request here.
    received.push({ method: request.method ?? '', path, headers: request.headers, body });
    // The first segment picks the behaviour, so a base address may end in it (typed-client paths follow).
    switch (`/${path.split('/')[1]}`) {
      case '/hang':
        return; // never answers
      case '/fail500':
        return sendJson(response, 500, 'Internal Server Error', 'text/plain');
      case '/fail401':
        return sendJson(response, 401, failedBody);
      case '/fail500encrypted':
        return sendJson(response, 500, encryptForWire(JSON.stringify(failedBody)), 'text/plain');
      case '/formtoken':
        return sendJson(response, 200, `token=${FAILED_TOKEN}`, 'text/plain');
      case '/fail502cut':
        return sendJson(response, 502, JSON.stringify(failedBody).slice(0, -5), 'text/plain');
      case '/fail413':
        // A refusal with an error status that still carries the server's envelope, encrypted.
        return sendJson(
          response,
          413,
          encryptForWire(JSON.stringify({ code: 413, msg: '图片不能超过 10MB', data: null })),
          'text/plain',
        );
      case '/encrypted':
        return sendJson(
          response,
          200,
          encryptForWire(JSON.stringify({ code: 200, msg: '成功', data: { token: ANSWER_TOKEN, n: 1 } })),
          'text/plain',
        );
      // HTTP itself succeeds here; only the code inside the envelope reports the failure, so this
      // goes through the answer path and not the error path.
      case '/code500':
        return sendJson(response, 200, { code: 500, msg: '服务繁忙', data: null });
      case '/textcode':
        return sendJson(response, 200, { code: '200', msg: 'ok', data: null });
      case '/list':
        return sendJson(response, 200, [1, 2]);
      case '/empty':
        response.writeHead(200);
        return response.end();
      // Catches '/plain' and also typed-client paths such as '/login/doRegisterTourist', whose
      // first segment matches none of the cases.
      default:
        return sendJson(response, 200, { code: 200, msg: 'ok', data: { token: ANSWER_TOKEN, n: 1 } });
    }
  });
});

afterAll(async () => {
  await server.stop();
});

beforeEach(async () => {
  received = [];
  await setUpClient(server.url);
  overlays = watchOverlays();
  setLogSink(() => {});
});

afterEach(() => {
  setLogSink(null);
  setFilesBackend(null);
});

describe('request fields of a JSON body', () => {
  it('sends the common fields first and in the clear, then the other fields as encrypted texts', async () => {
    await HttpExtension.post('/plain', { name: '小明', count: 5, flag: true, nested: { a: 1 } });
    const body = lastJson();
    expect(Object.keys(body)).toEqual([...COMMON, 'name', 'count', 'flag', 'nested']);
    expect(body.appClient).toBe('100005');
    expect(body.channel).toBe('003');
    expect(body.version).toBe(appVersionName());
    expect(body.deviceId).toBe(await UserUtil.getDeviceUUID());
    expect(opensslDecrypt(body.name as string)).toBe('小明');
    // Values become text before encryption: 5 turns into '5', true into 'true', and an object into
    // its JSON, which is parsed again below so that spacing does not matter.
    expect(opensslDecrypt(body.count as string)).toBe('5');
    expect(opensslDecrypt(body.flag as string)).toBe('true');
    expect(JSON.parse(opensslDecrypt(body.nested as string))).toEqual({ a: 1 });
  });

  it('drops missing, blank and empty values', async () => {
    await HttpExtension.post('/plain', {
      empty: '',
      blank: '   ',
      none: null,
      gone: undefined,
      list: [],
      map: {},
      keep: 'x',
    });
    // A text of spaces counts as empty in a JSON body; a multipart body keeps it, as the multipart
    // test shows.
    expect(Object.keys(lastJson())).toEqual([...COMMON, 'keep']);
  });

  // This one field is exempt from two rules: '' is not dropped, and 'abc' is not encrypted.
  it.each(['', 'abc'])('sends "doublePointSecret" %j as it is', async (value) => {
    await HttpExtension.post('/plain', { doublePointSecret: value });
    expect(lastJson().doublePointSecret).toBe(value);
  });

  it('lets a field named like a common field replace it in its place', async () => {
    await HttpExtension.post('/plain', { channel: '009' });
    const body = lastJson();
    // Equal key lists mean the field kept its second place and was not added again at the end. Its
    // value is encrypted because it came from the caller, while the default '003' travels in the
    // clear.
    expect(Object.keys(body)).toEqual(COMMON);
    expect(opensslDecrypt(body.channel as string)).toBe('009');
  });

  it('does not change the caller’s map', async () => {
    const data = { a: 'x', empty: '' };
    await HttpExtension.post('/plain', data);
    expect(data).toEqual({ a: 'x', empty: '' });
  });

  it.each([
    ['no body', undefined, ''],
    ['a list', [1, 'a'], '[1,"a"]'],
    ['a text', 'raw text', 'raw text'],
  ])('sends %s without common fields', async (_, data, wire) => {
    // With a JSON content type axios would turn this text into a quoted JSON string, so the bytes
    // would no longer be those given.
    const headers = typeof data === 'string' ? { 'Content-Type': 'text/plain' } : undefined;
    await HttpManager.instance.client.post('/plain', data, { headers });
    expect(last().body.toString('utf8')).toBe(wire);
  });
});

describe('request headers', () => {
  it('carries the stored token, keeps a token the caller set, and sends none without one', async () => {
    await HttpExtension.post('/plain');
    expect(last().headers.token).toBeUndefined();
    await UserUtil.saveToken('stored-token');
    await HttpExtension.post('/plain');
    expect(last().headers.token).toBe('stored-token');
    await HttpManager.instance.client.post('/plain', {}, { headers: { token: 'own-token' } });
    expect(last().headers.token).toBe('own-token');
  });

  it('shows the loading overlay for a "showLoading" header and dismisses it with the answer', async () => {
    await HttpManager.instance.client.post('/plain', {}, { headers: { showLoading: 'true' } });
    expect(overlays.showLoading).toHaveBeenCalledTimes(1);
    // The marker is an ordinary header and travels to the server, where Node lists header names in
    // lower case.
    expect(last().headers.showloading).toBe('true');
    expect(overlays.dismissLoading).toHaveBeenCalled();
  });
});

describe('multipart bodies', () => {
  it('puts the common fields first, drops only "" text fields, encrypts the rest and leaves files alone', async () => {
    const form = new FormData();
    form.append('file', new Blob([Uint8Array.of(1, 2, 3)], { type: 'image/png' }), 'a.png');
    form.append('empty', '');
    form.append('blank', '   ');
    form.append('doublePointSecret', 'clear');
    // The form names a common field too: it takes over that field's place, fourth in the list,
    // instead of being appended after the others.
    form.append('model', 'given');
    await HttpManager.instance.client.post('/plain', form, {
      headers: { 'Content-Type': 'multipart/form-data' },
    });
    const entries = await multipartEntries(last());
    const texts = entries.filter(([, v]) => typeof v === 'string') as [string, string][];
    // Files are filtered out before this comparison, so it fixes the order of the text fields
    // alone; 'blank' survives because only '' is dropped from a form.
    expect(texts.map(([k]) => k)).toEqual([...COMMON, 'blank', 'doublePointSecret']);
    const fields = Object.fromEntries(texts);
    expect(opensslDecrypt(fields.blank!)).toBe('   ');
    expect(opensslDecrypt(fields.model!)).toBe('given');
    expect(fields.doublePointSecret).toBe('clear');
    const file = entries.find(([k]) => k === 'file')![1] as File;
    expect(file.name).toBe('a.png');
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([1, 2, 3]);
  });

  it('uploads a picture under its own file name with the operation’s fields, also after a JSON post', async () => {
    setFilesBackend(createMemoryFilesBackend());
    const picture = new LocalFile('/cache/tmpDir/作文批改 2024-03-05 09:07(1).jpg');
    await writeBytes(picture, Uint8Array.of(9, 8, 7));
    // The post helper makes JSON the client's default content type; uploads must stay multipart.
    await HttpExtension.post('/plain');
    await new CommonApiClient().paperChComposition(picture, {
      grade: '3',
      topicType: '1',
      maxScore: '100',
      commentType: '2',
    });
    expect(String(last().headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    const entries = await multipartEntries(last());
    const fields = Object.fromEntries(entries.filter(([, v]) => typeof v === 'string')) as Record<
      string,
      string
    >;
    expect(Object.keys(fields)).toEqual([...COMMON, 'grade', 'topic_type', 'max_score', 'comment_type']);
    expect(
      ['grade', 'topic_type', 'max_score', 'comment_type'].map((k) => opensslDecrypt(fields[k]!)),
    ).toEqual(['3', '1', '100', '2']);
    const file = entries.find(([k]) => k === 'file')![1] as File;
    expect(file.name).toBe('作文批改 2024-03-05 09:07(1).jpg');
    // The three bytes written above are no JPEG data, so the type has to follow from the '.jpg'
    // ending and not from the content.
    expect(file.type).toBe('image/jpeg');
  });
});

describe('answers', () => {
  it.each(['/plain', '/encrypted'])(
    'reads the envelope of %s (plain JSON or an encrypted text)',
    async (path) => {
      const envelope = await HttpExtension.post(path);
      expect(envelope.isSuccess).toBe(true);
      expect(envelope.data).toEqual({ token: ANSWER_TOKEN, n: 1 });
      const typed = await new CommonApiClient().touristLogin();
      expect(typed.code).toBe(200);
      expect(overlays.dismissLoading).toHaveBeenCalled();
    },
  );

  it('toasts the message of a failure code unless hideMsg, and hands the envelope over either way', async () => {
    const shown = await HttpExtension.post('/code500');
    expect(shown.code).toBe('500');
    expect(overlays.toast).toHaveBeenCalledWith('服务繁忙');
    // Forgets the first call, or the check for no toast after the hidden post would fail. The
    // error overlay is not cleared, so its check below covers both posts.
    overlays.toast.mockClear();
    const hidden = await HttpExtension.post('/code500', {}, true);
    expect(hidden.code).toBe('500');
    expect(hidden.msg).toBe('服务繁忙');
    expect(overlays.toast).not.toHaveBeenCalled();
    expect(overlays.error).not.toHaveBeenCalled();
  });

  it('accepts a text code in the post helper but not in the typed client', async () => {
    expect((await HttpExtension.post('/textcode')).isSuccess).toBe(true);
    // The post helper turns codes into text before comparing; the typed client insists on a
    // number. The base address carries the behaviour because the typed client chooses its own
    // path.
    aimClientAt(`${server.url}/textcode`);
    await expect(new CommonApiClient().touristLogin()).rejects.toThrow(/code/);
  });

  it.each(['/list', '/empty'])('rejects an answer that is no JSON object (%s) in both ways', async (path) => {
    // An unreadable answer is thrown to the caller, unlike a transport failure, which the post
    // helper turns into an envelope with code '-1'.
    await expect(HttpExtension.post(path)).rejects.toThrow();
    aimClientAt(`${server.url}${path}`);
    await expect(new CommonApiClient().touristLogin()).rejects.toThrow();
  });
});

describe('transport failures', () => {
  // A target is a function and not a value because the table below is built while tests are being
  // collected, before beforeAll has set `server`; the addresses can only be read once a test runs.
  type Target = () => Promise<{ base: string; path: string }>;
  /** What the failure is, where it comes from, the toast, and whether no answer came at all. */
  const cases: [string, Target, string, boolean][] = [
    [
      'a refused connection',
      async () => ({ base: await closedPortUrl(), path: '/plain' }),
      '网络请求失败',
      true,
    ],
    ['a server that never answers', async () => ({ base: server.url, path: '/hang' }), '网络请求超时', true],
    // Never an empty error toast: without a message of the server's the network is blamed.
    [
      'an HTTP 500 without an envelope',
      async () => ({ base: server.url, path: '/fail500' }),
      '网络异常，请稍后重试',
      false,
    ],
    [
      'an HTTP 413 with an envelope',
      async () => ({ base: server.url, path: '/fail413' }),
      '图片不能超过 10MB',
      false,
    ],
  ];

  /** Aims the client at the target with a short time-out; gives the path to post to. */
  async function aim(target: Target, pathInBase = false): Promise<string> {
    const { base, path } = await target();
    // A typed call adds its own path, so the one from the target goes into the base address, and
    // the server still finds it as the first segment.
    aimClientAt(pathInBase ? `${base}${path}` : base);
    HttpManager.instance.client.defaults.timeout = 300;
    return path;
  }

  it.each(cases)('turns %s into code "-1" with an error toast', async (_, target, message, unanswered) => {
    // The argument is awaited first, so the client is aimed before the post begins.
    const envelope = await HttpExtension.post(await aim(target), { a: 'b' });
    // The code is '-1' for every row, even where the server's envelope says 413; only the message
    // is taken from that envelope.
    expect(envelope.toJson()).toEqual({ code: '-1', msg: message, data: {} });
    // An HTTP error status is still an answer, so this is true just for the refused connection and
    // the time-out.
    expect(envelope.unanswered).toBe(unanswered);
    expect(envelope.isSuccess).toBe(false);
    expect(overlays.error).toHaveBeenCalledWith(message);
    expect(overlays.dismissLoading).toHaveBeenCalled();
  });

  it.each(cases)('shows nothing for %s with hideMsg', async (_, target, message) => {
    const envelope = await HttpExtension.post(await aim(target), {}, true);
    expect(envelope.msg).toBe(message);
    expect(overlays.error).not.toHaveBeenCalled();
    expect(overlays.toast).not.toHaveBeenCalled();
  });

  it.each(cases)('lets %s reach the caller of the typed client as an error', async (_, target) => {
    await aim(target, true);
    // The catch turns a rejection into a plain value. If the call succeeded, `failure` would hold
    // its result and the next check would fail.
    const failure = await new CommonApiClient().touristLogin().catch((error: unknown) => error);
    expect(isAxiosError(failure)).toBe(true);
    expect(overlays.dismissLoading).toHaveBeenCalled();
  });
});

describe('logs', () => {
  it('never writes the login token, neither the header nor a "token" member of a body', async () => {
    const lines: string[] = [];
    setLogSink((_, text) => lines.push(text));
    await UserUtil.saveToken('stored-login-token');
    // The post helper encrypts this token, so below both its clear and its encrypted form are
    // looked for.
    await HttpExtension.post('/encrypted', { token: 'body-token', a: 'x' });
    // A text body gets no field-by-field encryption, so this token goes out readable and only
    // masking keeps it from the log.
    await HttpManager.instance.client.post('/plain', JSON.stringify({ token: 'text-token' }), {
      headers: { 'Content-Type': 'application/json' },
    });
    const log = lines.join('\n');
    // These checks come before the search for tokens, because an empty log would pass that search
    // without proving anything.
    expect(log).toContain('请求数据method = POST');
    expect(log).toContain(`请求url = ${server.url}/encrypted`);
    expect(log).toContain('请求头headers = ');
    expect(log).toContain('响应数据开始code = 200');
    expect(log).toContain(TOKEN_MASK);
    for (const secret of [
      'stored-login-token',
      'body-token',
      encryptForWire('body-token'),
      ANSWER_TOKEN,
      'text-token',
    ]) {
      expect(log).not.toContain(secret);
    }
    // The logged request is the one sent: its other fields appear encrypted.
    expect(log).toContain(encryptForWire('x'));
  });

  it.each([
    ['a JSON answer', '/fail401'],
    ['an encrypted answer', '/fail500encrypted'],
    ['a cut-off answer', '/fail502cut'],
  ])('masks the "token" of a failed request’s body: %s', async (_, path) => {
    const lines: string[] = [];
    setLogSink((level, text) => lines.push(`${level}:${text}`));
    const envelope = await HttpExtension.post(path, {}, true);
    expect(envelope.code).toBe('-1');
    const errors = lines.filter((l) => l.startsWith('error:')).join('\n');
    expect(errors).toContain('请求异常信息: ');
    expect(errors).toContain(TOKEN_MASK);
    expect(lines.join('\n')).not.toContain(FAILED_TOKEN);
  });

  it('keeps the token of an answer that is no JSON out of the error and the log', async () => {
    const lines: string[] = [];
    setLogSink((_, text) => lines.push(text));
    const failure = await HttpExtension.post('/formtoken').catch((error: unknown) => error);
    // The status is 200 and the text is neither JSON nor encrypted, so parsing fails and the post
    // helper throws. Newer Node releases quote a piece of the input in such messages, which is why
    // the error text is checked too.
    expect(failure).toBeInstanceOf(SyntaxError);
    expect(String(failure)).not.toContain(FAILED_TOKEN);
    expect(lines.join('\n')).not.toContain(FAILED_TOKEN);
  });

  it('logs a failure with its kind and the server’s answer', async () => {
    const lines: string[] = [];
    setLogSink((level, text) => lines.push(`${level}:${text}`));
    await HttpExtension.post('/fail500');
    const errors = lines.filter((l) => l.startsWith('error:')).join('\n');
    // Axios gives this code to 5xx statuses; a 4xx status would read ERR_BAD_REQUEST.
    expect(errors).toContain('请求异常:type = ERR_BAD_RESPONSE');
    expect(errors).toContain('请求异常信息:message = ');
    expect(errors).toContain('请求异常信息: Internal Server Error');
  });
});
