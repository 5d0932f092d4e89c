import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '@/framework/navigator';
import { Overlays } from '@/framework/overlays';
import { Registry } from '@/framework/registry';
import { UILayerItemDataExt } from '@/model/list_item_data';
import { ErrorItem } from '@/model/user_history_model';
import { ApiResponseListData, ApiResponseResult } from '@/network/api_response_data';
import type { CommonApiClient } from '@/network/common_api_client';
import { RecordWrongQuestionLogic } from '@/pages/wrong_question/record_wrong_question/record_wrong_question_logic';
import { WrongQuestionDetailsLogic } from '@/pages/wrong_question/wrong_question_details/wrong_question_details_logic';
import { WrongQuestionLogic } from '@/pages/wrong_question/wrong_question_logic';
import { createMemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import { AppEvents, bus } from '@/utils/event_bus_util';
import { setLogSink } from '@/utils/log_util';
import { SpUtil } from '@/utils/sp_util';

vi.mock('vant/es/toast/style', () => ({}));

/** Lets a load finish: the answer arrives in one task and the list takes it in the next. */
const flush = async () => {
  for (let task = 0; task < 3; task++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};
const entries = (count: number) => Array.from({ length: count }, (_, i) => ErrorItem.create({ id: i + 1 }));
const listAnswer = (items: ErrorItem[]) =>
  new ApiResponseResult({ code: 200, data: new ApiResponseListData({ total: items.length, list: items }) });

let toasts: string[];
let api: {
  getUserErrorList: ReturnType<typeof vi.fn>;
  saveWrongQuestion: ReturnType<typeof vi.fn>;
  updateUserError: ReturnType<typeof vi.fn>;
  deleteUserError: ReturnType<typeof vi.fn>;
};
const client = () => api as unknown as CommonApiClient;

beforeEach(async () => {
  setPreferencesBackend(createMemoryPreferencesBackend());
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  setLogSink(() => {});
  toasts = [];
  vi.spyOn(Overlays, 'toast').mockImplementation((message) => void toasts.push(message));
  vi.spyOn(Overlays, 'showLoading').mockImplementation(() => {});
  vi.spyOn(Overlays, 'dismissLoading').mockImplementation(() => {});
  api = {
    getUserErrorList: vi.fn().mockResolvedValue(listAnswer([])),
    saveWrongQuestion: vi.fn(),
    updateUserError: vi.fn(),
    deleteUserError: vi.fn(),
  };
});

afterEach(() => {
  vi.restoreAllMocks();
  Registry.resetForTests();
  setPreferencesBackend(null);
  setLogSink(null);
});

function notebook(): WrongQuestionLogic {
  const logic = new WrongQuestionLogic(client());
  Registry.put(WrongQuestionLogic, logic);
  return logic;
}

const asked = () => api.getUserErrorList.mock.calls.map(([body]) => body);

describe('the notebook tab', () => {
  it('loads page 1 of the first subject, with one ad after the third of four entries', async () => {
    api.getUserErrorList.mockResolvedValue(listAnswer(entries(4)));
    const logic = notebook();
    await flush();
    expect(asked()).toEqual([{ subject: '数学', pageSize: 20, page: 1 }]);
    expect(logic.items.value.map((e) => (e.kind === 'ad' ? 'ad' : UILayerItemDataExt.itemId(e)))).toEqual([
      '1',
      '2',
      '3',
      'ad',
      '4',
    ]);
  });

  it('reloads page 1 for another subject; the chosen subject again sends nothing', async () => {
    const logic = notebook();
    await flush();
    logic.selectSubject(2);
    logic.selectSubject(2);
    await flush();
    expect(asked()).toEqual([
      { subject: '数学', pageSize: 20, page: 1 },
      { subject: '英语', pageSize: 20, page: 1 },
    ]);
  });

  it('reloads page 1 on every "wrongQuestionRefresh", and stops listening when closed', async () => {
    const logic = notebook();
    await flush();
    bus.emit(AppEvents.wrongQuestionRefresh, true);
    bus.emit(AppEvents.wrongQuestionRefresh);
    expect(api.getUserErrorList).toHaveBeenCalledTimes(3);
    Registry.delete(WrongQuestionLogic);
    expect(logic.tabController).toBeNull();
    bus.emit(AppEvents.wrongQuestionRefresh);
    expect(api.getUserErrorList).toHaveBeenCalledTimes(3);
  });
});

describe('filing a question', () => {
  function recordPage(): RecordWrongQuestionLogic {
    vi.spyOn(Nav, 'argument', 'get').mockReturnValue('/CACHE/tmpDir/录错题_1.jpg');
    const logic = new RecordWrongQuestionLogic(client());
    logic.onInit();
    return logic;
  }

  it('starts with the subject the notebook shows', async () => {
    const shown = notebook();
    await flush();
    shown.selectSubject(4);
    expect(recordPage().subject).toBe('化学');
  });

  it('uploads the picture under the chosen subject, then the notebook reloads and the main frame shows', async () => {
    api.saveWrongQuestion.mockResolvedValue(new ApiResponseResult({ code: 200 }));
    const popUntil = vi.spyOn(Nav, 'popUntil').mockImplementation(() => {});
    const heard: unknown[] = [];
    const listener = (value: unknown) => void heard.push(value);
    bus.on(AppEvents.wrongQuestionRefresh, listener);
    const logic = recordPage();
    logic.chooseSubject(3);
    await logic.save();
    bus.off(AppEvents.wrongQuestionRefresh, listener);
    const [file, subject] = api.saveWrongQuestion.mock.calls[0]!;
    expect([file.path, file.name, subject]).toEqual(['/CACHE/tmpDir/录错题_1.jpg', '录错题_1.jpg', '物理']);
    expect(heard).toEqual([true]);
    expect(popUntil).toHaveBeenCalledWith('/main');
  });

  it.each([
    ['the server message', new ApiResponseResult({ code: 400, msg: '学科不正确' }), '学科不正确'],
    ['"保存异常" without one', new ApiResponseResult({ code: 500 }), '保存异常'],
    ['"保存异常" when the upload fails', new Error('offline'), '保存异常'],
  ])('a failed filing shows %s and stays', async (_case, answer, shown) => {
    if (answer instanceof Error) api.saveWrongQuestion.mockRejectedValue(answer);
    else api.saveWrongQuestion.mockResolvedValue(answer);
    const popUntil = vi.spyOn(Nav, 'popUntil').mockImplementation(() => {});
    await recordPage().save();
    expect(toasts).toEqual([shown]);
    expect(popUntil).not.toHaveBeenCalled();
  });
});

describe('the detail page', () => {
  function details(item: ErrorItem): WrongQuestionDetailsLogic {
    vi.spyOn(Nav, 'argument', 'get').mockReturnValue(item);
    const logic = new WrongQuestionDetailsLogic(client());
    logic.onInit();
    return logic;
  }

  it('shows a subject it does not know as it is, with the picker on the first subject', () => {
    const logic = details(ErrorItem.create({ id: 5, subject: '美术' }));
    expect([logic.subjectText.value, logic.subjectIndex.value]).toEqual(['美术', 0]);
  });

  it.each([
    [
      'moves the entry',
      (logic: WrongQuestionDetailsLogic) => logic.chooseSubject(3),
      'updateUserError',
      { subject: '物理', id: 5 },
      '修改成功',
    ],
    [
      'removes the entry',
      (logic: WrongQuestionDetailsLogic) => logic.deleteUserError(),
      'deleteUserError',
      { id: 5 },
      '删除成功',
    ],
  ] as const)('%s, tells the notebook and closes', async (_case, act, method, body, toast) => {
    api[method].mockResolvedValue(new ApiResponseResult({ code: 200 }));
    const pop = vi.spyOn(Nav, 'pop').mockReturnValue(true);
    const heard: unknown[] = [];
    const listener = (value: unknown) => void heard.push(value);
    bus.on(AppEvents.wrongQuestionRefresh, listener);
    await act(details(ErrorItem.create({ id: 5, subject: '化学' })));
    bus.off(AppEvents.wrongQuestionRefresh, listener);
    expect(api[method]).toHaveBeenCalledWith(body);
    expect(toasts).toEqual([toast]);
    expect(heard).toEqual([undefined]);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('a failed change shows nothing and stays', async () => {
    api.updateUserError.mockResolvedValue(new ApiResponseResult({ code: 404, msg: '不存在' }));
    api.deleteUserError.mockRejectedValue(new Error('offline'));
    const pop = vi.spyOn(Nav, 'pop').mockReturnValue(true);
    const logic = details(ErrorItem.create({ id: 5, subject: '化学' }));
    await logic.chooseSubject(1);
    await logic.deleteUserError();
    expect(toasts).toEqual([]);
    expect(pop).not.toHaveBeenCalled();
  });
});
