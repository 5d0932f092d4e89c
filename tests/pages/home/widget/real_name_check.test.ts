/*
 * Checks the real-name flow at three levels: form validation in submitRealName, the handling of
 * replies in uploadRealName, and the sheet component with its own number keyboard. The first two
 * run against a mounted navigator and a stubbed cloudauth request, and are judged by toasts, the
 * stored pass and whether a sheet is still on the navigation stack. The component tests mount the
 * sheet directly on the document body, since its keyboard also reacts to events from outside the
 * component. Those tests unmount their sheet themselves, as the shared teardown only resets the
 * navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { GlobalConfig } from '@/config/global_config';
import { Nav } from '@/framework/navigator';
import { Overlays } from '@/framework/overlays';
import { AuthModel } from '@/model/auth_model';
import { ApiResponseResult } from '@/network/api_response_data';
import { CommonApiClient } from '@/network/common_api_client';
import { showRealNameSheet, submitRealName, uploadRealName } from '@/pages/home/widget/real_name_check';
import RealNameSheet from '@/pages/home/widget/real_name_sheet.vue';
import { createMemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import { setLogSink } from '@/utils/log_util';
import { SpUtil } from '@/utils/sp_util';
import { UserUtil } from '@/utils/user_util';
import { mountNavigator, resetNavigator, settle } from '../../../widgets/mount_navigator';

/**
 * Eighteen characters with X as the last one. The refused sample ending in 0021 shares the first
 * 17 digits, so the last character alone decides between valid and invalid.
 */
const ID = '11010519491231002X';

let wrapper: VueWrapper | undefined;
let toasts: string[];
let cloudauth: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  GlobalConfig.initProjectConfig();
  setLogSink(() => {});
  setPreferencesBackend(createMemoryPreferencesBackend());
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  wrapper = await mountNavigator();
  toasts = [];
  vi.spyOn(Overlays, 'toast').mockImplementation((message) => void toasts.push(message));
  // No answer is set here; each test that sends a request supplies its own.
  cloudauth = vi.spyOn(CommonApiClient.prototype, 'cloudauth') as never;
});

afterEach(() => {
  resetNavigator(wrapper);
  wrapper = undefined;
  setPreferencesBackend(null);
  setLogSink(null);
});

const sheetOpen = () => Nav.stack.value.some((entry) => entry.kind === 'sheet');
/**
 * Without a bizCode the reply carries no data at all, as for answers with a code other than 200:
 * answer(500, undefined, msg) has only the code and the message.
 */
const answer = (code: number, bizCode?: string, msg?: string) =>
  new ApiResponseResult({
    code,
    msg,
    data: bizCode === undefined ? undefined : AuthModel.create({ bizCode }),
  });

async function openSheet(): Promise<void> {
  // The returned promise is not awaited; settling is enough for the sheet to appear. The check
  // below makes sure it is really open, since a later "closed" assertion would otherwise pass
  // without proving anything.
  void showRealNameSheet();
  await settle();
  expect(sheetOpen()).toBe(true);
}

describe('submitting the real-name form', () => {
  // Only the first problem is reported, in the order name, missing number, invalid number: with
  // both fields empty the toast is about the name alone. The last two rows are a wrong final
  // character and a number one character short.
  it.each([
    ['', '', '请输入真实姓名'],
    ['张三', '', '请输入身份证号'],
    ['张三', '110105194912310021', '请输入有效的身份证号'],
    ['张三', '11010519491231002', '请输入有效的身份证号'],
  ])('names the first problem of %j / %j: %s, and sends nothing', async (name, id, toast) => {
    await submitRealName(name, id);
    expect(toasts).toEqual([toast]);
    expect(cloudauth).not.toHaveBeenCalled();
  });

  it('sends the name as typed, without trimming', async () => {
    // A refusal is enough as the answer, since only the request's fields matter here.
    cloudauth.mockResolvedValue(answer(200, '0'));
    await submitRealName(' 张三 ', ID);
    expect(cloudauth).toHaveBeenCalledWith({ username: ' 张三 ', idCardNo: ID });
  });
});

describe('uploadRealName', () => {
  // A pass is either code 200 with bizCode "1" or a different code whose message says the person
  // is already verified. Both end in the same toast, so the server's message is not shown in the
  // second case.
  it.each([
    ['a pass', answer(200, '1')],
    ['another code with "已经实名认证"', answer(500, undefined, '已经实名认证')],
  ])('closes the sheet and stores the pass on %s', async (_, reply) => {
    cloudauth.mockResolvedValue(reply);
    await openSheet();
    await uploadRealName('张三', ID);
    await settle();
    expect(sheetOpen()).toBe(false);
    // The preferences store is new for each test, so this value can only come from the upload just
    // made.
    expect(UserUtil.getRealNamePass()).toBe(true);
    expect(toasts).toEqual(['认证通过']);
  });

  // Code 200 with bizCode "0" gets a fixed text, while another code shows the server's message.
  // Neither may store a pass.
  it.each([
    ['a refusal', answer(200, '0'), ['认证未通过']],
    ['another code', answer(500, undefined, '身份证号与姓名不匹配'), ['身份证号与姓名不匹配']],
  ])('keeps the sheet open on %s', async (_, reply, expected) => {
    cloudauth.mockResolvedValue(reply);
    await openSheet();
    await uploadRealName('张三', ID);
    expect(sheetOpen()).toBe(true);
    expect(UserUtil.getRealNamePass()).toBe(false);
    expect(toasts).toEqual(expected);
  });

  it('says nothing and keeps the sheet when the request fails', async () => {
    cloudauth.mockRejectedValue(new Error('offline'));
    await openSheet();
    // The rejection has to be handled inside uploadRealName; if it escaped, this await would throw
    // and fail the test.
    await uploadRealName('张三', ID);
    expect(sheetOpen()).toBe(true);
    expect(toasts).toEqual([]);
  });

  it('sends one request for two quick taps', async () => {
    let reply!: (value: unknown) => void;
    cloudauth.mockReturnValue(new Promise((resolve) => (reply = resolve)));
    const first = uploadRealName('张三', ID);
    // Awaited while the first request is still unanswered, so the second tap must return at once
    // instead of waiting for the first. The reply is released only afterwards.
    await uploadRealName('张三', ID);
    reply(answer(200, '1'));
    await first;
    expect(cloudauth).toHaveBeenCalledOnce();
  });
});

describe('RealNameSheet', () => {
  const idBox = (sheet: ReturnType<typeof mount>) => sheet.find('[aria-label="身份证号"]');
  const keyboard = (sheet: ReturnType<typeof mount>) => sheet.find('[aria-label="身份证号键盘"]');
  // Sent to window, with no element focused, as the sheet has to pick up physical keys without an
  // input field of its own for the number.
  const press = (key: string) =>
    window.dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true }));

  it('types the number from keys clicked like any button and hands it with the name to "去认证"', async () => {
    const onSubmit = vi.fn();
    const sheet = mount(RealNameSheet, { props: { title: '实名认证', onSubmit }, attachTo: document.body });
    expect(sheet.text()).toContain('实名认证');
    await sheet.find('input').setValue('李四');
    await idBox(sheet).trigger('click');
    // Seventeen digits and then X fill the box to its 18 characters, so the extra "1" clicked next
    // must leave the text unchanged.
    for (const key of [...'11010519491231002', 'X'])
      await sheet.find(`button[aria-label="${key}"]`).trigger('click');
    // A nineteenth key is one too many; delete takes the last one away and it can be typed again.
    await sheet.find('button[aria-label="1"]').trigger('click');
    expect(idBox(sheet).text()).toBe(ID);
    await sheet.find('button[aria-label="删除"]').trigger('click');
    expect(idBox(sheet).text()).toBe(ID.slice(0, 17));
    await sheet.find('button[aria-label="X"]').trigger('click');
    await sheet
      .findAll('button')
      .find((b) => b.text() === '去认证')!
      .trigger('click');
    expect(onSubmit).toHaveBeenCalledWith('李四', ID);
    sheet.unmount();
  });

  it('takes digits, "x" and Backspace from the physical keyboard while its keyboard is up', async () => {
    const sheet = mount(RealNameSheet, {
      props: { title: '实名认证', onSubmit: vi.fn() },
      attachTo: document.body,
    });
    // The number keyboard is not open yet, so this key must be ignored and the placeholder stays.
    press('1');
    await nextTick();
    expect(idBox(sheet).text()).toBe('请输入身份证号');
    await idBox(sheet).trigger('click');
    // Eighteen digits ending in 0029 lose their last two to the Backspaces, leaving 16; "a" and
    // the space are ignored; "2" makes 17, and the small "x" is stored as a capital X, which gives
    // exactly ID.
    for (const key of [...'110105194912310029', 'Backspace', 'Backspace', 'a', ' ', '2', 'x']) press(key);
    await nextTick();
    expect(idBox(sheet).text()).toBe(ID);
    press('Escape');
    await nextTick();
    expect(keyboard(sheet).isVisible()).toBe(false);
    press('3');
    await nextTick();
    expect(idBox(sheet).text()).toBe(ID);
    sheet.unmount();
  });

  it('puts its keyboard away on a press outside it and keeps it for presses on its keys', async () => {
    const sheet = mount(RealNameSheet, {
      props: { title: '实名认证', onSubmit: vi.fn() },
      attachTo: document.body,
    });
    await idBox(sheet).trigger('click');
    // Only pointerdown is sent, without a click, so this tests the outside-press check alone and
    // types nothing. It has to bubble to reach a listener above the key.
    sheet.find('button[aria-label="5"]').element.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await nextTick();
    expect(keyboard(sheet).isVisible()).toBe(true);
    sheet.find('.real-name__intro').element.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await nextTick();
    expect(keyboard(sheet).isVisible()).toBe(false);
    sheet.unmount();
  });
});
