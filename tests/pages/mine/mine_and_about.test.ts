/*
 * Checks small rules of the account pages: the name and membership line shown, what closing an
 * account leaves stored, how record links are cut, and when feedback is accepted. The text and
 * link helpers are called directly, while the two logics run against the test bed, which supplies
 * server answers and records messages. Both logics navigate after a delay, so their tests use fake
 * timers, and the teardown puts the real ones back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '@/model/user_info';
import { withoutFragment } from '@/pages/mine/about_us/about_us_logic';
import { GlobalConfig } from '@/config/global_config';
import { FeedbackLogic } from '@/pages/mine/feedback/feedback_logic';
import { IndividualCenterLogic } from '@/pages/mine/individual_center/individual_center_logic';
import { membershipLine, nickNameOf } from '@/pages/mine/mine_logic';
import { UserUtil } from '@/utils/user_util';
import { Nav } from '@/framework/navigator';
import { ok, setUpAccountTest, tearDownAccountTest, type AccountTestBed } from '../account_support';

let bed: AccountTestBed;

beforeEach(async () => {
  bed = await setUpAccountTest();
});
afterEach(() => {
  vi.useRealTimers();
  tearDownAccountTest();
});

describe('display name and membership line', () => {
  // The nickname wins over the mobile. The mask keeps the first three and last four of 11 digits,
  // so 13800138000 reads 138****8000; a number of 10 gives an empty name, not a partly masked one.
  it.each([
    ['the nickname', { nickname: '小明', mobile: '13800138000' }, '小明'],
    ['the masked mobile', { mobile: '13800138000' }, '138****8000'],
    ['nothing for a 10-character mobile', { mobile: '1380013800' }, ''],
    ['nothing without a record', null, ''],
  ])('shows %s', (_case, fields, name) => {
    expect(nickNameOf(fields ? UserInfo.create(fields) : null)).toBe(name);
  });

  // A member's end is shown only when it carries a time: "2027-12-20" alone leaves just the
  // suffix. For a non-member the end is ignored, even a future one.
  it.each([
    [true, '2027-12-20 22:53:00', '2027-12-20 22:53:00到期'],
    [true, '2027-12-20', '到期'],
    [false, '2027-12-20 22:53:00', '开通立享多项专属特权'],
  ])('member %s with end %j reads %j', (isVip, end, line) => {
    expect(membershipLine(isVip, end)).toBe(line);
  });
});

describe('personal centre', () => {
  it('closing the account stores the returned visitor and drops the rights', async () => {
    vi.useFakeTimers();
    await UserUtil.saveUserInfo(UserInfo.create({ id: 7, token: 'T7', loginType: 2 }));
    // The answer spells the field login_type, while the stored record is read as loginType; it
    // goes from 2 to 1 below.
    bed.answers.set('/login/doLoginOut', ok({ id: 8, token: 'T-visitor', login_type: 1 }));
    const logic = new IndividualCenterLogic();
    await logic.logoffServer();
    expect(UserUtil.getToken()).toBe('T-visitor');
    expect(UserUtil.getUserInfo()?.loginType).toBe(1);
    expect(UserUtil.getUserAsset()).toBeNull();
    expect(bed.toast).toHaveBeenCalledWith('注销账号成功');
    // The toast is already out by now; the return to "/main" waits on a timer that 200 ms is
    // enough to fire.
    vi.advanceTimersByTime(200);
    expect(Nav.popUntil).toHaveBeenCalledWith('/main');
  });
});

describe('About and feedback', () => {
  it.each([
    ['https://beian.miit.gov.cn/#/Integrated/index', 'https://beian.miit.gov.cn/'],
    ['http://127.0.0.1/policy?appId=1190#top', 'http://127.0.0.1/policy?appId=1190'],
    ['http://127.0.0.1/policy', 'http://127.0.0.1/policy'],
  ])('a record link %s opens %s', (link, opened) => {
    // Just the part from "#" on is dropped: the query "?appId=1190" stays, and a link without a
    // fragment comes back unchanged.
    expect(withoutFragment(link)).toBe(opened);
  });

  it('feedback without content is refused; with no feedback address one character is acknowledged and the page closes 400 ms later', async () => {
    vi.useFakeTimers();
    vi.spyOn(GlobalConfig.config, 'feedbackUrl', 'get').mockReturnValue('');
    const logic = new FeedbackLogic();
    // A contact alone does not make the form valid; the content is what counts.
    logic.onContactChanged('13800138000');
    await logic.submit();
    expect(bed.toast).toHaveBeenCalledWith('问题描述不能为空');
    logic.onContentChanged('好');
    expect(logic.submitEnabled.value).toBe(true);
    await logic.submit();
    expect(bed.success).toHaveBeenCalledWith('提交成功');
    // 399 ms and then 1 more pin the delay at exactly 400 ms.
    vi.advanceTimersByTime(399);
    expect(Nav.pop).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(Nav.pop).toHaveBeenCalledTimes(1);
  });
});
