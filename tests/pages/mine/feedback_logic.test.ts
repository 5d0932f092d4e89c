// @vitest-environment node
// The feedback form against a feedback address that answers as a test server tells it: what is sent, what
// the user is told, and that a failure keeps the words.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { GlobalConfig } from '@/config/global_config';
import { Nav } from '@/framework/navigator';
import { FeedbackLogic } from '@/pages/mine/feedback/feedback_logic';
import { setLogSink } from '@/utils/log_util';
import { closedPortUrl, readBody, sendJson, startLocal, type Running } from '../../network/net_support';
import { setUpAccountTest, tearDownAccountTest, type AccountTestBed } from '../account_support';

let bed: AccountTestBed;
/**
 * Stays null in a test that starts no server, which is why the teardown stops it with "?.".
 */
let server: Running | null = null;
let received: unknown[];
/**
 * Looked up anew for each request, so a test can change the answer while the server keeps running.
 */
let respond: (response: ServerResponse) => void;

async function aimAt(url: string): Promise<void> {
  vi.spyOn(GlobalConfig.config, 'feedbackUrl', 'get').mockReturnValue(url);
}

async function startFeedbackServer(): Promise<string> {
  // The body is recorded before the answer goes out, so once submit() has its response, received
  // already holds what was sent.
  server = await startLocal(async (request, response) => {
    received.push(JSON.parse((await readBody(request)).toString('utf8')));
    respond(response);
  });
  return `${server.url}/api/app/feedback`;
}

/**
 * Both fields go in through the change handlers, the way typing would fill them, so the form is
 * ready for submit() at once.
 */
function filledForm(): FeedbackLogic {
  const logic = new FeedbackLogic();
  logic.onContentChanged('拍照后一直转圈');
  logic.onContactChanged('13800138000');
  return logic;
}

beforeEach(async () => {
  setLogSink(() => {});
  bed = await setUpAccountTest();
  received = [];
  respond = (response) => sendJson(response, 200, { code: 200, msg: '提交成功', data: { id: 1 } });
});
afterEach(async () => {
  setLogSink(null);
  await server?.stop();
  server = null;
  tearDownAccountTest();
});

describe('FeedbackLogic with a feedback address', () => {
  it('sends the text and contact as JSON, and thanks only once they arrived', async () => {
    await aimAt(await startFeedbackServer());
    const logic = filledForm();
    await logic.submit();
    expect(received).toEqual([
      {
        content: '拍照后一直转圈',
        contact: '13800138000',
        appClient: '100005',
        channel: '003',
        version: expect.any(String),
      },
    ]);
    expect(bed.success).toHaveBeenCalledWith('提交成功');
    // The page closes some time after submit() has resolved, so this polls for the pop instead of
    // expecting it straight away.
    await vi.waitFor(() => expect(Nav.pop).toHaveBeenCalledTimes(1));
  });

  // Three ways to fail: an HTTP 400 with a message, an HTTP 200 whose inner code is 429, and a
  // plain-text 500. The first two show the server's own msg; the third has none, so the form's
  // general text appears. HTTP 200 alone therefore never counts as success.
  it.each<[string, (response: ServerResponse) => void, string]>([
    [
      'a refusal with a message',
      (r) => sendJson(r, 400, { code: 400, msg: '问题描述不能为空' }),
      '问题描述不能为空',
    ],
    [
      'a refusal inside HTTP 200',
      (r) => sendJson(r, 200, { code: 429, msg: '操作过于频繁，请稍后再试' }),
      '操作过于频繁，请稍后再试',
    ],
    [
      'a server fault without an envelope',
      (r) => sendJson(r, 500, 'Internal Server Error', 'text/plain'),
      '提交失败，请稍后重试',
    ],
  ])('%s: says so, keeps the words and stays open', async (_case, answer, message) => {
    respond = answer;
    await aimAt(await startFeedbackServer());
    const logic = filledForm();
    await logic.submit();
    expect(bed.error).toHaveBeenCalledWith(message);
    expect(bed.success).not.toHaveBeenCalled();
    // Both fields must survive the failure, because the second submit() below sends them again
    // without refilling the form.
    expect([logic.content.value, logic.contact.value]).toEqual(['拍照后一直转圈', '13800138000']);
    expect(Nav.pop).not.toHaveBeenCalled();
    // The user may try again with the same words.
    respond = (response) => sendJson(response, 200, { code: 200, msg: '提交成功', data: { id: 2 } });
    await logic.submit();
    // Two requests: the refused one reached the server too, and its failure must not leave the
    // form blocked for the next try.
    expect(received).toHaveLength(2);
    expect(bed.success).toHaveBeenCalledWith('提交成功');
  });

  it('offline: says the network failed and keeps the words', async () => {
    await aimAt(`${await closedPortUrl()}/api/app/feedback`);
    const logic = filledForm();
    await logic.submit();
    // No response arrives here, so the text is the network one, different from the general text
    // for a server that answered with a fault.
    expect(bed.error).toHaveBeenCalledWith('网络异常，请稍后重试');
    expect(logic.content.value).toBe('拍照后一直转圈');
    expect(Nav.pop).not.toHaveBeenCalled();
  });

  it('a second tap while the first is on its way sends nothing', async () => {
    await aimAt(await startFeedbackServer());
    const logic = filledForm();
    // The first submit() runs up to its first await before the second call begins. A busy mark set
    // before that await already stops the second; set any later, both could send.
    await Promise.all([logic.submit(), logic.submit()]);
    expect(received).toHaveLength(1);
  });
});

describe('FeedbackLogic without a feedback address', () => {
  it('acknowledges without sending anything', async () => {
    await startFeedbackServer();
    await aimAt('');
    const logic = filledForm();
    await logic.submit();
    // The same message appears as after a real delivery, so it does not prove that anything was
    // sent; the empty received list is what tells the two cases apart.
    expect(bed.success).toHaveBeenCalledWith('提交成功');
    expect(received).toEqual([]);
  });
});
