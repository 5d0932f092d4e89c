/**
 * The HTTP client's interceptors under random requests, answers and failures, several requests
 * overlapping. Whatever happens: each call settles as its callers expect, nothing rejects unhandled,
 * the loading overlay does not stay up, and no login token reaches the log.
 *
 * Answers come from an adapter in place of the network, so every kind of failure can be made
 * (the loopback tests in tests/network cover the real transport). The toast layer is Vant's own,
 * watched, so the overlay's close callbacks run as they do in the app.
 */
import fc from 'fast-check';
import {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  isAxiosError,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { nextTick } from 'vue';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlays } from '@/framework/overlays';
import { UserInfo } from '@/model/user_info';
import { RecordDecodeError, type JsonValue } from '@/model/record';
import { CommonApiClient } from '@/network/api';
import { ApiResponseResult } from '@/network/api_response_data';
import { HttpExtension } from '@/network/http_extension';
import { HttpManager, NO_ANSWER_MESSAGE, TIMEOUT_MESSAGE } from '@/network/http_manager';
import { ResponseData } from '@/network/result_data';
import { StringExtension } from '@/utils/extension/string_extension';
import { setLogSink } from '@/utils/log_util';
import { UserUtil } from '@/utils/user_util';
import { setUpClient } from '../network/net_support';
import { anyJson, anyJsonMap, jsonText } from './json_arbitraries';

/** What the toast layer was asked to do, in order; Vant shows one toast at a time. */
const toastCalls = vi.hoisted(() => [] as string[]);

vi.mock('@/framework/toast_layer', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/framework/toast_layer')>();
  const watched =
    <A extends unknown[], R>(name: string, run: (...args: A) => R) =>
    (...args: A): R => {
      toastCalls.push(name);
      return run(...args);
    };
  return {
    ...real,
    showLoadingToast: watched('loading', real.showLoadingToast),
    showToast: watched('message', real.showToast),
    showFailToast: watched('message', real.showFailToast),
    showSuccessToast: watched('message', real.showSuccessToast),
    closeToast: watched('close', real.closeToast),
  };
});

const COMMON = ['appClient', 'channel', 'version', 'model', 'deviceId'];
const CALL_HEADER = 'x-fuzz-call';
const CALL_FIELD = 'fuzzCall';

// --- what the server does --------------------------------------------------------------------

/** A login token the log must never show; distinct enough never to appear by chance. */
const secret = fc.integer({ min: 100_000, max: 999_999 }).map((n) => `tk${n}q`);

/** Payloads with "token" members at the depths sign-in answers have them. */
const payload = (token: string): fc.Arbitrary<JsonValue> =>
  fc.oneof(
    anyJson,
    fc.record({ token: fc.constant(token), id: fc.integer(), login_type: fc.constantFrom(1, 2) }),
    fc.record({ user: fc.record({ token: fc.constant(token) }), list: fc.array(anyJson, { maxLength: 2 }) }),
  );

const envelope = (token: string) =>
  fc.record({
    code: fc.oneof(fc.constantFrom(200, '200', 500, 401), anyJson),
    msg: fc.oneof(fc.constantFrom('ok', '服务繁忙', ''), jsonText),
    data: payload(token),
  });

type Body =
  | { shape: 'envelope'; wire: string | object }
  | { shape: 'other'; wire: unknown }
  // Nested deeper than any text writer goes; made by the adapter, so a failing case prints short.
  | { shape: 'deep' };

const DEEP_ANSWER = `{"code":200,"data":{"id":1,"deep":${'['.repeat(12_000)}${']'.repeat(12_000)}}}`;

const answerBody = (token: string): fc.Arbitrary<Body> =>
  fc.oneof(
    envelope(token).map((e): Body => ({
      shape: 'envelope',
      wire: StringExtension.aesEncrypt(JSON.stringify(e)),
    })),
    envelope(token).map((e): Body => ({ shape: 'envelope', wire: JSON.stringify(e) })),
    envelope(token).map((e): Body => ({ shape: 'envelope', wire: e })),
    // A cut-off or garbled answer still holding the token, plain or encrypted.
    fc
      .tuple(
        fc.constantFrom(token, `${token}"`, `${token}",`),
        fc.constantFrom('', 'x', '}', '<'),
        fc.integer({ min: 0, max: 12 }),
        fc.boolean(),
      )
      .map(([upTo, garbage, more, encrypted]): Body => {
        const whole = JSON.stringify({ code: 200, data: { token }, msg: 'ok' });
        const text = whole.slice(0, whole.indexOf(upTo) + upTo.length + more) + garbage;
        return { shape: 'other', wire: encrypted ? StringExtension.aesEncrypt(text) : text };
      }),
    // Short texts that are no JSON at all, which a parser's message may quote whole.
    fc
      .constantFrom(`token=${token}`, `{"token":${token}}`, `{token:'${token}'}`)
      .map((wire): Body => ({ shape: 'other', wire })),
    fc
      .oneof(jsonText, anyJson, fc.constantFrom('', 'Internal Server Error', '<html>502</html>', undefined))
      .map((wire): Body => ({ shape: 'other', wire })),
    fc.constant<Body>({ shape: 'deep' }),
  );

type Outcome =
  | { kind: 'answer'; status: number; body: Body; delay: number }
  | { kind: 'no answer'; code: string; delay: number }
  | { kind: 'thrown'; value: unknown; delay: number };

const delay = fc.integer({ min: 0, max: 2 });

const outcome = (token: string): fc.Arbitrary<Outcome> =>
  fc.oneof(
    {
      weight: 4,
      arbitrary: fc.record({
        kind: fc.constant('answer' as const),
        status: fc.constant(200),
        body: answerBody(token),
        delay,
      }),
    },
    {
      weight: 2,
      arbitrary: fc.record({
        kind: fc.constant('answer' as const),
        status: fc.constantFrom(204, 301, 400, 401, 404, 413, 500, 502, 503),
        body: answerBody(token),
        delay,
      }),
    },
    {
      weight: 2,
      arbitrary: fc.record({
        kind: fc.constant('no answer' as const),
        code: fc.constantFrom(
          'ERR_NETWORK',
          'ECONNREFUSED',
          'ECONNRESET',
          'ETIMEDOUT',
          'ECONNABORTED',
          'ERR_CANCELED',
        ),
        delay,
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('thrown' as const),
        value: fc.constantFrom<unknown>(new TypeError('adapter broke'), 'a text', undefined, null),
        delay,
      }),
    },
  );

// --- what the app sends ----------------------------------------------------------------------

type Call =
  | { way: 'post'; data: Record<string, JsonValue>; hideMsg: boolean }
  | { way: 'typed' }
  | { way: 'raw'; body: unknown; headers: Record<string, string | boolean> };

const headerName = fc.stringMatching(/^[A-Za-z][A-Za-z0-9-]{0,10}$/);
const headerValue = fc.stringMatching(/^[ -~]{0,16}$/);

const rawBody = (token: string) =>
  fc.oneof(
    anyJson,
    anyJsonMap.map((map) => ({ ...map, token })),
    jsonText,
    fc.constant(undefined),
    fc
      .array(fc.tuple(fc.oneof(headerName, fc.constant('token')), headerValue), { maxLength: 4 })
      .map((entries) => {
        const form = new FormData();
        for (const [name, value] of entries) form.append(name, name === 'token' ? token : value);
        form.append('file', new Blob([Uint8Array.of(1, 2)], { type: 'image/jpeg' }), 'x.jpg');
        return form;
      }),
  );

const rawCall = (token: string): fc.Arbitrary<Call> =>
  fc.record({
    way: fc.constant('raw' as const),
    body: rawBody(token),
    headers: fc
      .tuple(
        fc.dictionary(headerName, headerValue, { maxKeys: 3 }),
        // Mostly a "showLoading" header, so that the overlay is up in most batches.
        fc.option(fc.constantFrom<string | boolean>(true, 'true', true, 'true', 'false', false, 'yes'), {
          freq: 4,
        }),
        fc.boolean(),
      )
      .map(([random, showLoading, withToken]) => ({
        ...random,
        ...(showLoading === null ? {} : { showLoading }),
        ...(withToken ? { token } : {}),
      })),
  });

const call = (token: string): fc.Arbitrary<Call> =>
  fc.oneof(
    // Raw calls are the ones that can ask for the loading overlay: the most frequent.
    { weight: 3, arbitrary: rawCall(token) },
    fc.record({
      way: fc.constant('post' as const),
      data: fc
        .tuple(anyJsonMap, fc.boolean())
        .map(([map, withToken]) => (withToken ? { ...map, token } : map)),
      hideMsg: fc.boolean(),
    }),
    fc.constant({ way: 'typed' as const }),
  );

const batch = secret.chain((token) =>
  fc.record({
    token: fc.constant(token),
    storedToken: fc.boolean(),
    calls: fc.array(fc.tuple(call(token), outcome(token)), { minLength: 1, maxLength: 4 }),
  }),
);

// --- the adapter in place of the network -----------------------------------------------------

let outcomes: Outcome[] = [];
let sent: { call: number; data: unknown }[] = [];

const wait = (ticks: number) =>
  ticks === 0 ? Promise.resolve() : new Promise<void>((done) => setTimeout(done, ticks - 1));

function callNumber(config: InternalAxiosRequestConfig): number {
  const header = AxiosHeaders.from(config.headers).get(CALL_HEADER);
  if (header !== null && header !== undefined) return Number(header);
  const body = JSON.parse(String(config.data)) as Record<string, string>;
  return Number(StringExtension.aesDecrypt(body[CALL_FIELD]!));
}

async function adapter(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
  const id = callNumber(config);
  const planned = outcomes[id]!;
  sent.push({ call: id, data: config.data });
  await wait(planned.delay);
  if (planned.kind === 'thrown') throw planned.value;
  if (planned.kind === 'no answer') {
    if (planned.code === 'ERR_CANCELED') throw new CanceledError(undefined, undefined, config);
    const message = planned.code === 'ECONNABORTED' ? 'timeout of 150000ms exceeded' : 'connect failed';
    throw new AxiosError(message, planned.code, config, {});
  }
  const response: AxiosResponse = {
    data: planned.body.shape === 'deep' ? DEEP_ANSWER : planned.body.wire,
    status: planned.status,
    statusText: '',
    headers: { 'content-type': 'text/plain' },
    config,
    request: {},
  };
  if (planned.status >= 200 && planned.status < 300) return response;
  throw new AxiosError(
    `Request failed with status code ${planned.status}`,
    planned.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
    config,
    {},
    response,
  );
}

function start(c: Call, id: number): Promise<unknown> {
  const client = HttpManager.instance.client;
  // The post helper and the typed client set no headers of their own: the call's number travels
  // as a body field instead (encrypted like the others).
  if (c.way === 'post') return HttpExtension.post('/fuzz', { ...c.data, [CALL_FIELD]: id }, c.hideMsg);
  if (c.way === 'typed') return new CommonApiClient(client).touristLogin({ [CALL_FIELD]: id });
  return client.post('/fuzz', c.body, { headers: { ...c.headers, [CALL_HEADER]: String(id) } });
}

// --- the checks ------------------------------------------------------------------------------

const isParseFailure = (error: unknown) => error instanceof SyntaxError || error instanceof RecordDecodeError;

function expectSettled(c: Call, planned: Outcome, result: PromiseSettledResult<unknown>): void {
  if (planned.kind === 'thrown') {
    // Not a failure of the network: it reaches every caller as it was thrown.
    expect(result).toEqual({ status: 'rejected', reason: planned.value });
    return;
  }
  const failed = planned.kind === 'no answer' || planned.status < 200 || planned.status >= 300;
  if (c.way === 'post') {
    if (failed) {
      expect(result.status).toBe('fulfilled');
      const answer = (result as PromiseFulfilledResult<ResponseData>).value;
      expect(answer.code).toBe('-1');
      expect(answer.data).toEqual({});
      if (planned.kind === 'no answer') {
        const timeout = ['ETIMEDOUT', 'ECONNABORTED'].includes(planned.code);
        expect(answer.msg).toBe(timeout ? TIMEOUT_MESSAGE : NO_ANSWER_MESSAGE);
      } else {
        // An error status: the message of the answer's envelope, or a fixed text.
        expect(typeof answer.msg).toBe('string');
      }
      return;
    }
    if (result.status === 'rejected') {
      expect(planned.body.shape, 'an envelope was refused').not.toBe('envelope');
      expect(isParseFailure(result.reason), String(result.reason)).toBe(true);
    } else {
      expect(result.value).toBeInstanceOf(ResponseData);
    }
    return;
  }
  if (failed) {
    expect(result.status).toBe('rejected');
    expect(isAxiosError((result as PromiseRejectedResult).reason)).toBe(true);
    return;
  }
  if (result.status === 'rejected') {
    expect(isParseFailure(result.reason), String(result.reason)).toBe(true);
  } else if (c.way === 'typed') {
    expect(result.value).toBeInstanceOf(ApiResponseResult);
    const data = (result.value as ApiResponseResult<UserInfo>).data;
    if (data !== undefined) expect(data).toBeInstanceOf(UserInfo);
  }
}

/** The fields the caller gave that must reach the server, each as its encrypted text. */
function expectFieldsSent(data: Record<string, JsonValue>, wire: unknown): void {
  const body = JSON.parse(String(wire)) as Record<string, unknown>;
  // Keys that look like list indexes always come first in a JavaScript object; the others keep
  // their order, the common fields first.
  const named = Object.keys(body).filter((key) => !/^(0|[1-9]\d*)$/.test(key));
  expect(named.slice(0, COMMON.length)).toEqual(COMMON);
  for (const [name, value] of Object.entries(data)) {
    // Axios copies the request's data before the interceptors see it and leaves out the names
    // that could change prototypes; no caller of the app names a field so.
    const unsent = ['doublePointSecret', CALL_FIELD, '__proto__', 'constructor', 'prototype'];
    if (typeof value !== 'string' || value.trim() === '' || unsent.includes(name)) continue;
    expect(Object.hasOwn(body, name), `field "${name}" was not sent`).toBe(true);
    expect(StringExtension.aesDecrypt(String(body[name]))).toBe(value);
  }
}

let unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(async () => {
  process.on('unhandledRejection', onUnhandled);
  // Load the toast layer before the first batch, as the first toast of the app does.
  Overlays.showLoading();
  Overlays.dismiss();
  await import('@/framework/toast_layer');
  await settle();
});

/** Lets the toast layer's queued calls and Vant's close callbacks run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 2; i++) {
    await new Promise((done) => setTimeout(done, 0));
    await nextTick();
  }
}

afterAll(() => {
  process.off('unhandledRejection', onUnhandled);
});

let log: string[] = [];

beforeEach(async () => {
  await setUpClient('http://127.0.0.1:9');
  HttpManager.instance.client.defaults.adapter = adapter;
  setLogSink((level, text) => log.push(`${level}:${text}`));
});

afterEach(() => {
  setLogSink(null);
});

// The runs are bounded by count; the time-out only leaves room for a busy machine.
describe('the interceptors under random traffic', { timeout: 30_000 }, () => {
  it('settle every call as expected, end the loading overlay and never log the token', async () => {
    await fc.assert(
      fc.asyncProperty(batch, async ({ token, storedToken, calls }) => {
        // Each batch starts with nothing on screen, so that a failing batch shrinks on its own.
        Overlays.dismiss();
        await settle();
        log = [];
        unhandled = [];
        sent = [];
        await UserUtil.saveToken(storedToken ? token : '');
        outcomes = calls.map(([, planned]) => planned);

        const results = await Promise.allSettled(calls.map(([c], id) => start(c, id)));
        await settle();

        calls.forEach(([c, planned], id) => expectSettled(c, planned, results[id]!));
        expect(unhandled).toEqual([]);
        // Vant shows one toast at a time: the last call tells what is on screen.
        expect(toastCalls.at(-1)).not.toBe('loading');
        expect(log.join('\n')).not.toContain(token);
        calls.forEach(([c], id) => {
          if (c.way !== 'post') return;
          const wire = sent.filter((s) => s.call === id).at(-1);
          if (wire) expectFieldsSent(c.data, wire.data);
        });
      }),
      { numRuns: 50 },
    );
  });
});
