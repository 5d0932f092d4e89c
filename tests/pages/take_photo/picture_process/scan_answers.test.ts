// @vitest-environment node
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '@/framework/navigator';
import { Overlays } from '@/framework/overlays';
import { ScanPictureProcessLogic } from '@/pages/take_photo/picture_process/scan_picture_process_logic';
import { ScanCameraType } from '@/pages/take_photo/widget/scan_camera_configs';
import { LocalFile, writeBytes } from '@/platform/files';
import { UserUtil } from '@/utils/user_util';
import { aimClientAt, readBody, sendJson, startLocal, type Running } from '../../../network/net_support';
import { setUpScanDevice, tearDownScanDevice } from '../scan_device';

// Scan answers as they come through the app's HTTP client from a server of the test's own: what the
// user is told, and whether the rights are read again afterwards.

type Answer = (response: ServerResponse, request: IncomingMessage) => void;

let server: Running;
/**
 * Set by a test before it uploads; the server looks it up for each request, so one server can
 * serve all the cases.
 */
let scanAnswer: Answer;
let rightsReads: number;

beforeAll(async () => {
  server = await startLocal(async (request, response) => {
    // The body is read to its end before any answer, so the cut-off case breaks the connection
    // after the upload has arrived, not in the middle of it.
    await readBody(request);
    if (request.url === '/customer/asset') {
      // Counted at the server, so a rights request shows up here whichever code of the app sent
      // it.
      rightsReads++;
      sendJson(response, 200, { code: 200, msg: 'ok', data: { isVip: false, num: 2 } });
    } else scanAnswer(response, request);
  });
});
afterAll(() => server.stop());

let toasts: string[];
let logic: ScanPictureProcessLogic;
const picture = new LocalFile('/cache/tmpDir/拍照搜题 2024-03-05 09:07.jpg');

beforeEach(async () => {
  // The Node test environment has no page; the settings' "@origin" hosts need one (never used here).
  vi.stubGlobal('location', new URL('http://localhost/'));
  await setUpScanDevice();
  await UserUtil.saveRealNamePass();
  await writeBytes(picture, Uint8Array.of(0xff, 0xd8, 0xff, 0xd9));
  // The server's address is known once beforeAll has started it, and this has to be set before a
  // test uploads.
  aimClientAt(server.url);
  rightsReads = 0;
  toasts = [];
  vi.spyOn(Overlays, 'toast').mockImplementation((message) => void toasts.push(message));
  // Both kinds of message land in one list, so a test sees their order and that nothing else was
  // said, but not which of the two was used.
  vi.spyOn(Overlays, 'error').mockImplementation((message) => void toasts.push(message));
  vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
  logic = new ScanPictureProcessLogic();
  logic.scanCameraType.value = ScanCameraType.scanRecognizer;
});

afterEach(() => {
  tearDownScanDevice();
  vi.unstubAllGlobals();
});

describe('a photo search answered by the server', () => {
  it.each<[string, Answer]>([
    [
      'code 200 with a payload that does not decode',
      (r) => sendJson(r, 200, { code: 200, msg: 'ok', data: { questionArr: 'not a list' } }),
    ],
    ['code 200 with a text that is no JSON', (r) => sendJson(r, 200, '<html>502</html>', 'text/html')],
    ['a code that is no number', (r) => sendJson(r, 200, { code: '200', data: {} })],
  ])('%s: the rights are read again and the picture is blamed', async (_case, answer) => {
    scanAnswer = answer;
    await logic.uploadImg(picture);
    expect(toasts).toEqual(['添加异常,请确保扫描正确图片']);
    // The upload does not have to wait for the rights request, so the count may still be 0 when it
    // returns. This polls for up to two seconds.
    await vi.waitFor(() => expect(rightsReads).toBe(1), { timeout: 2000 });
  });

  it('an error status is a failed request: the picture is blamed and the rights are not asked for', async () => {
    scanAnswer = (r) => sendJson(r, 502, 'Bad Gateway', 'text/plain');
    await logic.uploadImg(picture);
    expect(toasts).toEqual(['添加异常,请确保扫描正确图片']);
    // A count of 0 straight after the upload would prove little; a request started late gets 300
    // ms to reach the server.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(rightsReads).toBe(0);
  });

  it('cut off without an answer: the network is blamed and the rights are not asked for', async () => {
    scanAnswer = (_response, request) => request.socket.destroy();
    // The spy still runs the real method. Checking the call as well as the server's count makes a
    // wait unnecessary here.
    const refresh = vi.spyOn(logic, 'updateCustomerAsset');
    await logic.uploadImg(picture);
    expect(toasts).toEqual(['网络异常，请稍后重试']);
    expect(refresh).not.toHaveBeenCalled();
    expect(rightsReads).toBe(0);
  });
});
