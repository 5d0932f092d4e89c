// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BaseController } from '@/common/base_controller';
import { UserInfo } from '@/model/user_info';
import { CommonApiClient } from '@/network/api';
import { HttpExtension } from '@/network/http_extension';
import { LocalFile, createMemoryFilesBackend, setFilesBackend, writeBytes } from '@/platform/files';
import { bus } from '@/utils/event_bus_util';
import { setLogSink } from '@/utils/log_util';
import { UserUtil } from '@/utils/user_util';
import { setUpClient, startSandbox, watchOverlays, type OverlayCalls, type Running } from './net_support';

// Node cannot load Vant's CSS side-effect imports; toasts are recorded, not drawn.

const WORKSHEET = readFileSync(resolve(__dirname, '../fixtures/worksheet.png'));

/**
 * One server process serves the whole file, so its data outlives a single test; the overlay spies
 * are renewed before each one.
 */
let sandbox: Running;
let overlays: OverlayCalls;
/**
 * Makes a client per call, so none is created before beforeEach has aimed the HTTP client at the
 * sandbox.
 */
const api = () => new CommonApiClient();

/** Signs in a new visitor and keeps its token, as the splash page does. */
async function visitor(): Promise<UserInfo> {
  const answer = await api().touristLogin();
  expect(answer.code).toBe(200);
  const info = answer.data!;
  // Later requests of the same test go out as this visitor; a test that skips this helper runs
  // without a token.
  await UserUtil.saveToken(info.token);
  return info;
}

/**
 * Writes the fixture worksheet under the given name into the in-memory files backend, so the path
 * exists only for the current test.
 */
async function picture(name: string): Promise<LocalFile> {
  const file = new LocalFile(`/cache/tmpDir/${name}`);
  await writeBytes(file, new Uint8Array(WORKSHEET));
  return file;
}

// The 30 seconds exceed the 20 second limit inside startSandbox, so a server that fails to start
// is reported with its own output instead of a bare hook timeout.
beforeAll(async () => {
  sandbox = await startSandbox();
}, 30_000);

// The optional call matters when startup failed: sandbox is then still undefined, and the first
// error stays the one reported.
afterAll(async () => {
  await sandbox?.stop();
});

// setUpClient needs the sandbox address, so it can only run after beforeAll. It also installs
// empty preferences, which is why no token or stored rights carry over from the previous test.
beforeEach(async () => {
  await setUpClient(sandbox.url);
  setFilesBackend(createMemoryFilesBackend());
  overlays = watchOverlays();
  setLogSink(() => {});
});

afterEach(() => {
  setFilesBackend(null);
  setLogSink(null);
});

describe('accounts and rights', () => {
  it('registers a visitor through the typed client', async () => {
    const info = await visitor();
    expect(info).toBeInstanceOf(UserInfo);
    expect(info.loginType).toBe(1);
    expect(info.token).not.toBe('');
  });

  // No visitor signs in here, so the request carries no token. The toast must show exactly the
  // message the envelope returns.
  it('refuses the rights without a token with the server’s message as a toast', async () => {
    const envelope = await HttpExtension.post('/customer/asset');
    expect(envelope.isSuccess).toBe(false);
    expect(envelope.msg).not.toBe('');
    expect(overlays.toast).toHaveBeenCalledWith(envelope.msg);
  });

  it('updateCustomerAsset stores the fetched rights and announces "member"', async () => {
    await visitor();
    const controller = new BaseController();
    controller.onInit();
    const heard: unknown[] = [];
    // Subscribed before the update, because the event is sent while updateCustomerAsset runs; the
    // list also proves it comes exactly once, with true.
    bus.on('member', (flag) => heard.push(flag));
    try {
      await controller.updateCustomerAsset();
      expect(heard).toEqual([true]);
      const stored = UserUtil.getUserAsset();
      expect(stored).not.toBeNull();
      // The controller's value, the stored copy and the isVip flag must agree after one call.
      expect(controller.customerAsset.value?.equals(stored)).toBe(true);
      expect(controller.isVip.value).toBe(stored!.isVip);
    } finally {
      // Closed in finally, so a failed expectation does not leave an open controller behind for
      // the tests that follow.
      controller._markClosed();
    }
  });

  // Without a visitor the server refuses the rights, and both the stored copy and the controller's
  // value must stay null.
  it('updateCustomerAsset changes nothing on a refusal', async () => {
    const controller = new BaseController();
    controller.onInit();
    try {
      await controller.updateCustomerAsset();
      expect(UserUtil.getUserAsset()).toBeNull();
      expect(controller.customerAsset.value).toBeNull();
    } finally {
      controller._markClosed();
    }
  });

  // The empty user name is refused by the server, yet the call resolves: the caller checks
  // isSuccess and reads msg instead of catching an error.
  it('hands a business refusal of the typed client over as an envelope', async () => {
    await visitor();
    const answer = await api().cloudauth({ username: '', idCardNo: '' });
    expect(answer.isSuccess).toBe(false);
    expect(answer.msg).toMatch(/username/);
  });
});

describe('the wrong-question notebook', () => {
  // The exact totals hold although the server is shared, because each test signs in a new visitor
  // whose notebook starts empty.
  it('files a picture, lists it, moves it to another subject and removes it', async () => {
    await visitor();
    const saved = await api().saveWrongQuestion(await picture('错题 2024-03-05 09:07.png'), '数学');
    expect(saved.code).toBe(200);

    const page = await api().getUserErrorList({ subject: '数学', pageSize: 20, page: 1 });
    expect(page.code).toBe(200);
    expect(page.data?.total).toBe(1);
    expect(page.data?.list).toHaveLength(1);
    const id = page.data!.list![0]!.id as number;

    expect((await api().updateUserError({ subject: '语文', id })).code).toBe(200);
    // The old subject must drop to 0, which shows the update moved the record rather than copying
    // it.
    expect((await api().getUserErrorList({ subject: '数学', pageSize: 20, page: 1 })).data?.total).toBe(0);
    expect((await api().deleteUserError({ id })).code).toBe(200);
    expect((await api().getUserErrorList({ subject: '语文', pageSize: 20, page: 1 })).data?.list).toEqual([]);
  });
});

describe('scans and the history', () => {
  it('sends a photo search and finds it in the history', async () => {
    await visitor();
    const found = await api().imgSeach(await picture('拍照搜题 2024-03-05 09:07.png'));
    expect(found.code).toBe(200);
    expect(found.data?.imageTxt).not.toBe('');

    const history = await api().userList({ pageSize: 20, page: 1 });
    expect(history.code).toBe(200);
    const list = history.data!.list;
    expect(list).toHaveLength(1);

    // The history entry is opened by its id, sent as text, and must give the same recognised text
    // as the search did.
    const shown = await api().showPaiZhaoList({ id: String(list[0]!.id) });
    expect(shown.code).toBe(200);
    expect(shown.data?.imageTxt).toBe(found.data?.imageTxt);

    expect((await api().delList({ id: String(list[0]!.id) })).code).toBe(200);
    // The deletion is confirmed by asking the server again: the total falls from one record to 0.
    expect((await api().userList({ pageSize: 20, page: 1 })).data?.total).toBe(0);
  });
});
