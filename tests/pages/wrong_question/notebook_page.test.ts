/*
 * Mounts the notebook tab page with an API that answers an empty list and checks that it is drawn
 * in two steps. The logic is put in Registry before the page is mounted, so the page finds it
 * there.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/framework/registry';
import { ApiResponseListData, ApiResponseResult } from '@/network/api_response_data';
import type { CommonApiClient } from '@/network/common_api_client';
import { WrongQuestionLogic } from '@/pages/wrong_question/wrong_question_logic';
import WrongQuestionPage from '@/pages/wrong_question/wrong_question_page.vue';
import { flush, setUpListTest, tearDownListTest } from '../list_support';

vi.mock('vant/es/toast/style', () => ({}));

const emptyAnswer = () =>
  new ApiResponseResult({ code: 200, data: new ApiResponseListData({ total: 0, list: [] }) });

beforeEach(async () => {
  await setUpListTest();
});
afterEach(() => {
  tearDownListTest();
  Registry.resetForTests();
});

describe('the notebook tab page', () => {
  it('draws its heading and subject tabs first; the list and the two floating buttons come a frame later', async () => {
    const api = { getUserErrorList: vi.fn().mockResolvedValue(emptyAnswer()) };
    Registry.put(WrongQuestionLogic, new WrongQuestionLogic(api as unknown as CommonApiClient));
    const wrapper = mount(WrongQuestionPage);
    // The subject tabs may be button elements too, so they are filtered out by role and only the
    // floating buttons remain.
    const buttons = () => wrapper.findAll('button:not([role="tab"])').map((b) => b.text());

    // Nothing is awaited since mount, so these checks see only the first drawing.
    expect(wrapper.find('h1').text()).toBe('错题本');
    expect(wrapper.findAll('[role="tab"]')).toHaveLength(11);
    expect(buttons()).toEqual([]);
    expect(wrapper.find('.refresh-list').exists()).toBe(false);

    // Two frames bring in the second step; flush then lets the empty answer reach the list.
    await new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted)));
    await flush();
    expect(buttons()).toEqual(['打印错题', '录错题']);
    expect(wrapper.text()).toContain('暂无错题');
    wrapper.unmount();
  });
});
