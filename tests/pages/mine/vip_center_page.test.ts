/*
 * Mounts the membership centre page against a faked package list and checks what it draws for that
 * list and how its cards react to clicks and keys. The list answer has to be in place before the
 * mount, because the page requests the packages by itself after its first frame. mountCentre keeps
 * that order and returns once the cards are in the DOM, so the tests can query the wrapper
 * straight away.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/framework/registry';
import { VipCenterLogic } from '@/pages/mine/vip_center/vip_center_logic';
import VipCenterPage from '@/pages/mine/vip_center/vip_center_page.vue';
import { ok, settle, setUpAccountTest, tearDownAccountTest, type AccountTestBed } from '../account_support';

const card = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `套餐${id}`,
  amount: `${id}.00`,
  intro: `介绍${id}`,
  custom: { show_price: String(id), unit_info: '/月', strikethrough_note: '原价¥999' },
  ...extra,
});

let bed: AccountTestBed;

async function mountCentre(list: unknown[]) {
  bed.answers.set('/order/vipList', ok({ list }));
  const logic = new VipCenterLogic();
  Registry.put(VipCenterLogic, logic);
  const wrapper = mount(VipCenterPage);
  // The column is drawn in the task after the page's first frame, the packages asked for once it is painted.
  await new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted)));
  await settle();
  // Vue patches the DOM in a later tick than the state change, so one more tick is awaited before
  // a test reads the wrapper.
  await wrapper.vm.$nextTick();
  return { wrapper, logic };
}

beforeEach(async () => {
  bed = await setUpAccountTest();
  vi.spyOn(VipCenterLogic.prototype, 'showInterstitialAction').mockResolvedValue();
});
afterEach(() => tearDownAccountTest());

describe('membership centre page', () => {
  it('a renewal package leaves only the Alipay cell and adds the auto-renewal terms', async () => {
    // Card 101 is selected on opening and is no renewal package, so both payment cells are there
    // until card 102 is clicked.
    const { wrapper } = await mountCentre([card(101, { is_recommend: 1 }), card(102, { is_renew: 1 })]);
    expect(wrapper.findAll('.pay-cell__name').map((c) => c.text())).toEqual(['微信支付', '支付宝支付']);
    expect(wrapper.findAll('.vip-card__badge')).toHaveLength(1);
    expect(wrapper.find('.vip-center__pay').text()).toBe('登录并开通');
    await wrapper.findAll('.vip-card')[1]!.trigger('click');
    expect(wrapper.findAll('.pay-cell__name').map((c) => c.text())).toEqual(['支付宝支付']);
    expect(wrapper.find('.vip-center__terms').text()).toBe(
      '开通前请阅读并同意《会员服务协议》 《自动续费协议》',
    );
    expect(wrapper.find('.vip-center__intro').text()).toBe('介绍102');
    wrapper.unmount();
  });

  it('the packages are one radio group for the keyboard: arrows move the choice, Tab stops on the chosen one', async () => {
    const { wrapper } = await mountCentre([card(101), card(102), card(103)]);
    // Queried anew on each call, so a check after a key press sees the cards as they are drawn
    // then.
    const cards = () => wrapper.findAll('.vip-card');
    const chosen = () => cards().map((c) => c.attributes('aria-checked'));
    // Just the chosen card has tabindex 0 and the others have -1, which makes the whole group a
    // single Tab stop.
    const stops = () => cards().map((c) => c.attributes('tabindex'));
    expect(chosen()).toEqual(['true', 'false', 'false']);
    expect(stops()).toEqual(['0', '-1', '-1']);
    await cards()[0]!.trigger('keydown', { key: 'ArrowRight' });
    expect(chosen()).toEqual(['false', 'true', 'false']);
    expect(stops()).toEqual(['-1', '0', '-1']);
    await cards()[1]!.trigger('keydown', { key: 'End' });
    expect(chosen()).toEqual(['false', 'false', 'true']);
    // The arrows wrap around: ArrowDown on the last card (index 2) goes to index 0, and ArrowLeft
    // from there goes back to index 2.
    await cards()[2]!.trigger('keydown', { key: 'ArrowDown' });
    expect(chosen()).toEqual(['true', 'false', 'false']);
    await cards()[0]!.trigger('keydown', { key: 'ArrowLeft' });
    expect(chosen()).toEqual(['false', 'false', 'true']);
    expect(wrapper.find('.vip-center__intro').text()).toBe('介绍103');
    wrapper.unmount();
  });

  it('an empty list shows the benefits and headings only', async () => {
    const { wrapper } = await mountCentre([]);
    expect(wrapper.findAll('.vip-center__benefit')).toHaveLength(6);
    expect(wrapper.findAll('.vip-center__heading').map((h) => h.text())).toEqual(['会员套餐', '支付方式']);
    // With no package there is nothing to pay for, so the button, the terms and the payment cells
    // are absent while both headings stay.
    expect(wrapper.find('.vip-center__pay').exists()).toBe(false);
    expect(wrapper.find('.vip-center__terms').exists()).toBe(false);
    expect(wrapper.find('.pay-cell').exists()).toBe(false);
    wrapper.unmount();
  });
});
