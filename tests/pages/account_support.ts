/**
 * What the account pages' controller tests share: a fresh preferences store, the product configuration,
 * a scripted post helper (answers per path, every call recorded) and the overlays recorded, not drawn.
 */
import { vi } from 'vitest';
import { GlobalConfig } from '@/config/global_config';
import { Nav } from '@/framework/navigator';
import { Overlays } from '@/framework/overlays';
import { Registry } from '@/framework/registry';
import { HttpExtension } from '@/network/http_extension';
import { ResponseData } from '@/network/result_data';
import { createMemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import { SpUtil } from '@/utils/sp_util';

/**
 * A fixed envelope, or a function that builds one from the posted fields when the answer depends
 * on the request.
 */
export type Answer = ResponseData | ((fields: Record<string, unknown>) => ResponseData);

/**
 * The status is the text '200', not a number; a refusal carries null data and its message.
 */
export const ok = (data: unknown) => new ResponseData('200', data, 'success');
export const refused = (msg: string) => new ResponseData('400', null, msg);

export interface Posted {
  path: string;
  fields: Record<string, unknown>;
}

export interface AccountTestBed {
  posted: Posted[];
  answers: Map<string, Answer>;
  toast: ReturnType<typeof vi.fn>;
  error: ReturnType<typeof vi.fn>;
  success: ReturnType<typeof vi.fn>;
  paths(): string[];
}

/**
 * Await this before creating the controller under test, so that it finds the fresh preferences, an
 * empty registry and the stubbed post and navigation. The returned answers map is consulted at
 * each post, so a test may add or replace an answer at any time.
 */
export async function setUpAccountTest(): Promise<AccountTestBed> {
  setPreferencesBackend(createMemoryPreferencesBackend());
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  if (typeof globalThis.location === 'undefined') vi.stubGlobal('location', new URL('http://localhost/'));
  GlobalConfig.initProjectConfig();
  Registry.resetForTests();
  const posted: Posted[] = [];
  const answers = new Map<string, Answer>();
  vi.spyOn(HttpExtension, 'post').mockImplementation(async (path, fields = {}) => {
    // Recorded before the answer is looked up, so paths without a scripted answer show up in
    // posted too.
    posted.push({ path, fields });
    const answer = answers.get(path);
    // A path nobody scripted resolves to a failure envelope instead of rejecting, as an
    // unreachable network would look to the page.
    if (!answer) return ResponseData.failure('网络请求失败');
    return typeof answer === 'function' ? answer(fields) : answer;
  });
  vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
  vi.spyOn(Nav, 'pop').mockReturnValue(true);
  vi.spyOn(Nav, 'popUntil').mockImplementation(() => {});
  return {
    posted,
    answers,
    toast: vi.spyOn(Overlays, 'toast').mockImplementation(() => {}) as never,
    error: vi.spyOn(Overlays, 'error').mockImplementation(() => {}) as never,
    success: vi.spyOn(Overlays, 'success').mockImplementation(() => {}) as never,
    paths: () => posted.map((p) => p.path),
  };
}

export function tearDownAccountTest(): void {
  Registry.resetForTests();
  setPreferencesBackend(null);
}

/** Lets pending promise callbacks run. */
export const settle = async (): Promise<void> => {
  // Each await lets one round of promise callbacks run, so a chain of up to about ten steps
  // finishes. Timers do not advance, so code waiting on setTimeout is still pending afterwards.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
