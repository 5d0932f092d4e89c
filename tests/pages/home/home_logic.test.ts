/*
 * Runs a real HomeLogic while navigation, toasts, loading overlay, dialogs and API client methods
 * are replaced by recorders. The outer setup builds a fresh controller for each test and lets its
 * start-up work settle; a test then sets the login values directly, calls an entry method and
 * reads what was pushed, toasted or requested. The stubs have to be in place before onInit runs,
 * because start-up already uses them. Calls that are not awaited are followed by flush, which
 * works only with real timers, so the one table that fakes time advances the clock itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalConfig } from '@/config/global_config';
import { Nav } from '@/framework/navigator';
import { Overlays } from '@/framework/overlays';
import { CompositionModel } from '@/model/composition_model';
import { CustomerAsset } from '@/model/customer_asset';
import { QuestionModel } from '@/model/question_model';
import { UserHistoryInfo, UserHistoryModel } from '@/model/user_history_model';
import { ApiResponseResult } from '@/network/api_response_data';
import { CommonApiClient } from '@/network/common_api_client';
import { HttpExtension } from '@/network/http_extension';
import { ResponseData } from '@/network/result_data';
import { Registry } from '@/framework/registry';
import { HomeLogic } from '@/pages/home/home_logic';
import { MineLogic } from '@/pages/mine/mine_logic';
import { PayLogic } from '@/pages/mine/vip_center/pay_logic';
import { ScanCameraType } from '@/pages/take_photo/widget/scan_camera_configs';
import { createMemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import { AppEvents, bus } from '@/utils/event_bus_util';
import { SpUtil } from '@/utils/sp_util';

/** What the dialogs were asked to show. */
const shown = vi.hoisted(() => ({
  accountError: 0,
  offers: [] as { canTry: boolean; openVip: () => void; tryIt: () => void }[],
}));

// The camera is granted: these tests are about what comes after the permission.
vi.mock('@/platform/permissions', () => ({
  isPermissionGranted: () => Promise.resolve(true),
  requestPermission: () => Promise.resolve('granted'),
  openAppSettings: () => Promise.resolve(false),
}));
vi.mock('@/widgets/my_alert', () => ({
  // The user taps "立即联系客服", then "保存到相册".
  showAccountErrorDialog: (onContact: () => void) => {
    // Counted before the callback runs, so the dialog is on record whatever the contact step then
    // does. Both dialog stubs call their callbacks synchronously, which chains account error,
    // customer service and saving into a single entry call.
    shown.accountError++;
    onContact();
    return Promise.resolve();
  },
  showClientServiceDialog: (onSave: () => void) => {
    onSave();
    return Promise.resolve();
  },
}));
vi.mock('@/widgets/ad_incentive_video_box', () => ({
  showAdIncentiveDialog: (canTry: boolean, openVip: () => void, tryIt: () => void) => {
    // The callbacks are kept instead of called, so a test decides later which button is tapped
    // through shown.offers[0]. The promise returned below never settles, which stands for a dialog
    // that stays open; code that awaited it would not get past that point.
    shown.offers.push({ canTry, openVip, tryIt });
    return new Promise(() => {});
  },
}));

/**
 * Each round waits for a new timer task, and all pending promise callbacks run before it fires.
 * Five rounds therefore cover chains that need several tasks. Under fake timers this would hang,
 * as nothing would fire the timeouts.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

const record = (id: number, type = 1) =>
  UserHistoryInfo.create({ id, type, title: `记录${id}`, url: `https://img.example.com/${id}.jpg` });
/**
 * Ids run from 1 to count in list order, so page(3) holds records 1, 2 and 3 with total 3. Tests
 * rely on this to tell which records were kept, and in what order.
 */
const page = (count: number) =>
  new ApiResponseResult({
    code: 200,
    data: UserHistoryModel.create({
      total: count,
      list: Array.from({ length: count }, (_, i) => record(i + 1)),
    }),
  });

let logic: HomeLogic;
let pushes: ReturnType<typeof vi.fn>;
let toasts: string[];
let userList: ReturnType<typeof vi.fn>;
let saved: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  shown.accountError = 0;
  shown.offers.length = 0;
  GlobalConfig.initProjectConfig();
  // The memory backend goes in before SpUtil is reset and loaded again, so the new instance starts
  // from an empty store and not from values left by an earlier test.
  setPreferencesBackend(createMemoryPreferencesBackend());
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  pushes = vi.spyOn(Nav, 'push').mockResolvedValue(undefined) as never;
  toasts = [];
  vi.spyOn(Overlays, 'toast').mockImplementation((message) => void toasts.push(message));
  vi.spyOn(Overlays, 'showLoading').mockImplementation(() => {});
  // History reads during start-up get an empty page. Tests that need records replace this answer
  // afterwards and load again.
  userList = vi.spyOn(CommonApiClient.prototype, 'userList').mockResolvedValue(page(0)) as never;
  // The "mine" page's controller, as the main frame registers it.
  saved = vi.spyOn(MineLogic.prototype, 'saveClientServerImg').mockResolvedValue() as never;
  // The spy above sits on the prototype, so it also catches calls on a MineLogic that is only
  // built once something looks it up.
  Registry.lazyPut(MineLogic, () => new MineLogic());
  logic = new HomeLogic();
  logic.onInit();
  await flush();
});

afterEach(() => {
  logic._markClosed();
  Registry.resetForTests();
  setPreferencesBackend(null);
});

/**
 * Writes the three observable values directly, without a login request. isVip is derived from the
 * asset: member(0) gives true, while a null asset gives false and so counts as a non-member.
 */
function signIn(isLogin: boolean, asset: CustomerAsset | null): void {
  logic.isLogin.value = isLogin;
  logic.customerAsset.value = asset;
  logic.isVip.value = asset?.isVip ?? false;
}

const member = (usableCount: number) => CustomerAsset.create({ isVip: true, usableCount });
/**
 * isGive tells whether the free trial is used: 0 leaves the try button enabled in the offer, 1
 * disables it.
 */
const visitor = (scoreCount: number, isGive = 0) =>
  CustomerAsset.create({ isVip: false, scoreCount, isGive });
/**
 * Used both as the argument of the composition entry and as the expected argument of the camera
 * route, which checks that the pair is passed on unchanged.
 */
const composition = [ScanCameraType.writeCorrection, '英语作文'] as const;

type Entry = 'photo' | 'composition' | 'paper';
/**
 * The paper entry passes a bare camera type and the composition entry a pair of type and title, so
 * both argument forms of openScanCommonCamera are exercised.
 */
const enter = (entry: Entry) =>
  entry === 'photo'
    ? logic.openScanTakeCamera()
    : logic.openScanCommonCamera(entry === 'paper' ? ScanCameraType.paperRestoration : composition);

describe('the scan guards', () => {
  // The rows also fix the order of the checks. Login comes first: member(5) has uses left but is
  // still sent to /login. A member is then judged by usableCount. For a non-member the entry
  // decides: visitor(2) gets the camera for a photo, but /vipCenter for composition and paper.
  it.each<[string, Entry, boolean, CustomerAsset | null, string]>([
    ['not logged in', 'photo', false, visitor(2), 'push /login'],
    ['not logged in', 'composition', false, member(5), 'push /login'],
    ['a member with usableCount 0', 'photo', true, member(0), 'account error'],
    ['a member with usableCount 0', 'paper', true, member(0), 'account error'],
    ['a member with uses', 'composition', true, member(3), 'camera'],
    ['a member with uses', 'photo', true, member(1), 'camera'],
    ['a non-member with scoreCount 0, trial unused', 'photo', true, visitor(0, 0), 'offer, try enabled'],
    ['a non-member with scoreCount 0, trial used', 'photo', true, visitor(0, 1), 'offer, try disabled'],
    ['a non-member without stored rights', 'photo', true, null, 'offer, try disabled'],
    ['a non-member with scoreCount 2', 'photo', true, visitor(2), 'camera'],
    ['a non-member with scoreCount 2', 'composition', true, visitor(2), 'push /vipCenter'],
    ['a non-member with scoreCount 2', 'paper', true, visitor(2), 'push /vipCenter'],
  ])('%s, %s entry: %s', async (_, entry, isLogin, asset, outcome) => {
    signIn(isLogin, asset);
    await enter(entry);
    await flush();
    // Everything observable is gathered into one list and compared with a one-element list, so a
    // guard that shows the right dialog but also pushes a page fails. For visitor(0, 1) on the
    // photo entry the list is just "offer, try disabled".
    const seen: string[] = pushes.mock.calls.map(([name]) => `push ${String(name)}`);
    if (shown.accountError) seen.push('account error');
    for (const offer of shown.offers) seen.push(`offer, try ${offer.canTry ? 'enabled' : 'disabled'}`);
    const camera = pushes.mock.calls.find(([name]) => name === '/takePhoto');
    if (camera) {
      // The camera push is renamed in place, so it still counts as one outcome, and its argument
      // is checked separately. Two expected arguments are enough because no paper row in the table
      // ends at the camera.
      seen.splice(seen.indexOf('push /takePhoto'), 1, 'camera');
      const expected = entry === 'photo' ? ScanCameraType.scanRecognizer : composition;
      expect(camera[1]).toEqual(expected);
    }
    expect(seen).toEqual([outcome]);
  });

  it('leads from the account-error dialog to customer service, whose picture is saved as on "mine"', async () => {
    signIn(true, member(0));
    await enter('photo');
    await flush();
    expect(saved).toHaveBeenCalledOnce();
  });

  it('opens one camera for a double tap on a tile', async () => {
    signIn(true, visitor(2));
    // Both calls start before either has finished, so the second one has to be dropped while the
    // first is still under way.
    await Promise.all([logic.openScanTakeCamera(), logic.openScanTakeCamera()]);
    await flush();
    expect(pushes.mock.calls.filter(([name]) => name === '/takePhoto')).toHaveLength(1);
  });
});

it('registers the payment controller for the payment flow', () => {
  // The setup itself puts only MineLogic into the registry, so PayLogic has to be registered by
  // the code under test.
  expect(Registry.isRegistered(PayLogic)).toBe(true);
});

describe('the reward offer', () => {
  let giveNew: ReturnType<typeof vi.fn>;
  let reward: ReturnType<typeof vi.fn>;

  // Runs after the outer setup, on the controller built there. visitor(0, 0) has no score left and
  // an unused trial, so the photo entry ends in an offer, and each test below finds it as
  // shown.offers[0].
  beforeEach(async () => {
    signIn(true, visitor(0, 0));
    // The video is watched to the end at once.
    reward = vi
      .spyOn(HomeLogic.prototype, 'showRewardAction')
      .mockImplementation(async (_id, _invalid, rewarded) => rewarded()) as never;
    // The rights are not read again here, so the stored scoreCount stays 0. The camera opening
    // after a reward therefore cannot depend on a refreshed count.
    vi.spyOn(HomeLogic.prototype, 'updateCustomerAsset').mockResolvedValue();
    giveNew = vi.spyOn(HttpExtension, 'post') as never;
    await logic.openScanTakeCamera();
    await flush();
  });

  it('grants a use for a watched video and opens the camera', async () => {
    giveNew.mockResolvedValue(new ResponseData('200', null));
    shown.offers[0]!.tryIt();
    await flush();
    expect(reward).toHaveBeenCalledOnce();
    expect(giveNew).toHaveBeenCalledWith('/customer/giveNew', {}, true);
    expect(toasts).toEqual(['领取成功!']);
    expect(logic.updateCustomerAsset).toHaveBeenCalledOnce();
    expect(pushes).toHaveBeenCalledWith('/takePhoto', ScanCameraType.scanRecognizer);
  });

  // Three different texts are told apart: the server's own message when there is one, a fixed text
  // when a refusal has none, and another fixed text when no answer came. In the last case the
  // failure's own message is not what the user sees.
  it.each([
    ['a refusal with a message', new ResponseData('500', null, '今日已领取'), '今日已领取'],
    ['a refusal without a message', new ResponseData('500', null), '领取不成功,请再试一次'],
    ['no answer', ResponseData.failure('网络请求失败'), '领取失败!'],
  ])('keeps the offer open on %s', async (_, answer, toast) => {
    giveNew.mockResolvedValue(answer);
    shown.offers[0]!.tryIt();
    await flush();
    expect(toasts).toEqual([toast]);
    expect(pushes).not.toHaveBeenCalled();
  });

  it('opens the membership centre from "立即开通"', async () => {
    shown.offers[0]!.openVip();
    await flush();
    expect(pushes).toHaveBeenCalledWith('/vipCenter', undefined);
  });
});

describe('the last records', () => {
  // The request asks for 20 records, but only the first five are kept: page(20) gives ids 1 to 5,
  // and page(3) gives 1 to 3 because slice stops at the end of the list.
  it.each([
    [20, 5],
    [3, 3],
  ])('shows the first five of a page of %i: %i', async (count, rows) => {
    userList.mockResolvedValue(page(count));
    await logic.loadData();
    expect(logic.lastRecords.value.map((r) => r.id)).toEqual([1, 2, 3, 4, 5].slice(0, rows));
    expect(userList).toHaveBeenLastCalledWith({ pageSize: 20, page: 1 });
  });

  it('keeps the records and shows the message when the history is refused', async () => {
    userList.mockResolvedValue(page(3));
    await logic.loadData();
    userList.mockResolvedValue(new ApiResponseResult({ code: 401, msg: '登录已过期' }));
    await logic.loadData();
    // The refused second load must neither clear nor replace the three records of the first; only
    // the toast changes.
    expect(logic.lastRecords.value).toHaveLength(3);
    expect(toasts).toEqual(['登录已过期']);
  });

  it('reloads on every "recordRefresh"', async () => {
    // Drops the calls counted during start-up but keeps the stubbed answer, so exactly one call
    // can be expected after the event.
    userList.mockClear();
    bus.emit(AppEvents.recordRefresh, true);
    await flush();
    expect(userList).toHaveBeenCalledOnce();
  });
});

describe('opening and deleting a record', () => {
  let dismissed: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    dismissed = vi.spyOn(Overlays, 'dismissLoading').mockImplementation(() => {}) as never;
  });

  // The record type selects both the request and the kind handed to the result page: type 1 uses
  // showPaiZhaoList and kind 0, while types 5 and 6 share showZuoWenList but become kinds 2 and 4.
  it.each([
    [1, 0, QuestionModel.create({ imageTxt: 'q' })],
    [5, 2, CompositionModel.create({ totalScore: 80 })],
    [6, 4, CompositionModel.create({ totalScore: 12 })],
  ])('opens a record of type %i in the result page with kind %i', async (type, kind, model) => {
    const answer = new ApiResponseResult({ code: 200, data: model });
    vi.spyOn(CommonApiClient.prototype, type === 1 ? 'showPaiZhaoList' : 'showZuoWenList').mockResolvedValue(
      answer as never,
    );
    const opened = record(9, type);
    await logic.queryHandle(opened);
    expect(pushes).toHaveBeenCalledWith('/pictureResult', [opened.url, model, kind, 1]);
  });

  // The columns are the answer's delay, its outcome, what is already on screen, and the full
  // expected sequence. An answer after 90 ms beats the 100 ms limit, so no overlay is drawn; after
  // 150 ms the overlay has been up since the limit and must come down before the page or the
  // message appears.
  it.each([
    ['comes within 100 ms: the page, with no overlay flickering before it', 90, 'ok', [], ['page']],
    ['takes longer: the overlay, then the page', 150, 'ok', [], ['overlay', 'down', 'page']],
    [
      'fails after a while: the overlay, then the message',
      150,
      'refused',
      [],
      ['overlay', 'down', '记录不存在'],
    ],
    [
      'comes within 100 ms while another flow has its overlay up: that one stays',
      90,
      'ok',
      ['overlay'],
      ['overlay', 'page'],
    ],
  ])('opening a record whose answer %s', async (_, afterMs, outcome, before, seen) => {
    vi.useFakeTimers();
    try {
      const order: string[] = [...before];
      vi.mocked(Overlays.showLoading).mockImplementation(() => void order.push('overlay'));
      // Taking the overlay down is seen only when it is up.
      dismissed.mockImplementation(() => void (order.at(-1) === 'overlay' && order.push('down')));
      pushes.mockImplementation(async () => void order.push('page'));
      vi.mocked(Overlays.toast).mockImplementation((message) => void order.push(message));
      const answer =
        outcome === 'ok'
          ? new ApiResponseResult({ code: 200, data: QuestionModel.create() })
          : new ApiResponseResult({ code: 404, msg: '记录不存在' });
      vi.spyOn(CommonApiClient.prototype, 'showPaiZhaoList').mockImplementation(
        () => new Promise((answered) => setTimeout(() => answered(answer as never), afterMs)),
      );
      const opened = logic.queryHandle(record(9));
      await vi.advanceTimersByTimeAsync(afterMs);
      await opened;
      // Runs well past the 100 ms limit once the record is open, so an overlay timer that was not
      // cancelled would still fire and show up in the order.
      await vi.advanceTimersByTimeAsync(500);
      expect(order).toEqual(seen);
    } finally {
      // Restored even when an assertion fails, since the next test's setup calls flush and would
      // never finish on a fake clock.
      vi.useRealTimers();
    }
  });

  it('fetches a record once for a double tap on its row', async () => {
    const show = vi
      .spyOn(CommonApiClient.prototype, 'showPaiZhaoList')
      .mockResolvedValue(new ApiResponseResult({ code: 200, data: QuestionModel.create() }) as never);
    await Promise.all([logic.queryHandle(record(9)), logic.queryHandle(record(9))]);
    expect(show).toHaveBeenCalledOnce();
    expect(pushes).toHaveBeenCalledOnce();
  });

  // Type 3 has no result page, so the call must end before the request and before any overlay is
  // raised.
  it('opens nothing for a record of type 3 and leaves no overlay', async () => {
    const show = vi.spyOn(CommonApiClient.prototype, 'showPaiZhaoList');
    await logic.queryHandle(record(9, 3));
    expect(show).not.toHaveBeenCalled();
    expect(pushes).not.toHaveBeenCalled();
    expect(Overlays.showLoading).not.toHaveBeenCalled();
  });

  it('shows the message when a record cannot be opened', async () => {
    vi.spyOn(CommonApiClient.prototype, 'showPaiZhaoList').mockResolvedValue(
      new ApiResponseResult({ code: 404, msg: '记录不存在' }) as never,
    );
    await logic.queryHandle(record(9, 1));
    expect(toasts).toEqual(['记录不存在']);
  });

  it('deletes a record, reloads the records and tells the other pages', async () => {
    vi.spyOn(CommonApiClient.prototype, 'delList').mockResolvedValue(new ApiResponseResult({ code: 200 }));
    const heard: unknown[] = [];
    const listener = (value: unknown) => void heard.push(value);
    bus.on(AppEvents.recordRefresh, listener);
    // The start-up load is left out of the count, so the two calls expected below belong to the
    // deletion alone.
    userList.mockClear();
    await logic.deleteOne(record(2));
    await flush();
    // Removed before the assertions, so a failing one does not leave this listener on the bus
    // shared with other tests.
    bus.off(AppEvents.recordRefresh, listener);
    // The numeric id 2 goes out as the string "2".
    expect(CommonApiClient.prototype.delList).toHaveBeenCalledWith({ id: '2' });
    expect(toasts).toEqual(['删除成功']);
    expect(heard).toEqual([true]);
    // Once after the delete and once more for its own "recordRefresh".
    expect(userList).toHaveBeenCalledTimes(2);
  });
});
