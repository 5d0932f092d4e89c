/*
 * Follows notebook entries through three logics: the list tab, the page that files a new picture
 * and the detail page that moves or removes an entry. They share one mocked API client, rebuilt
 * before each test, whose recorded calls show what was requested and in which order. Filing,
 * moving and removing announce themselves with wrongQuestionRefresh on the bus, and an open
 * notebook answers by reading page 1 again. Timing matters throughout: flush lets pending answers
 * arrive, painted waits for frames, and a lone resolved promise allows just one microtask turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosError } from 'axios';
import { Nav } from '@/framework/navigator';
import { Registry } from '@/framework/registry';
import { UILayerItemDataExt } from '@/model/list_item_data';
import { ErrorItem } from '@/model/user_history_model';
import { ApiResponseListData, ApiResponseResult } from '@/network/api_response_data';
import type { CommonApiClient } from '@/network/common_api_client';
import { RecordWrongQuestionLogic } from '@/pages/wrong_question/record_wrong_question/record_wrong_question_logic';
import { WrongQuestionDetailsLogic } from '@/pages/wrong_question/wrong_question_details/wrong_question_details_logic';
import { WrongQuestionLogic } from '@/pages/wrong_question/wrong_question_logic';
import { AppEvents, bus } from '@/utils/event_bus_util';
import { filingQueue } from '@/model/filing_queue';
import { flush, setUpListTest, tearDownListTest } from '../list_support';

vi.mock('vant/es/toast/style', () => ({}));

/**
 * Ids start at 1, so entries(4) has the ids 1 to 4.
 */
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
/**
 * The cast hides that only four methods exist; a logic calling another one would fail with a
 * TypeError.
 */
const client = () => api as unknown as CommonApiClient;

beforeEach(async () => {
  toasts = await setUpListTest();
  // List reads get an empty page by default, so a test that ignores the list can still open a
  // notebook. The other three return undefined until a test gives them an answer.
  api = {
    getUserErrorList: vi.fn().mockResolvedValue(listAnswer([])),
    saveWrongQuestion: vi.fn(),
    updateUserError: vi.fn(),
    deleteUserError: vi.fn(),
  };
});

afterEach(() => {
  tearDownListTest();
  // Keeps a notebook and its chosen subject from being found by the filing page of the next test.
  Registry.resetForTests();
});

/**
 * Creating and registering the logic is enough to start its first read, so an answer meant for
 * that read must be mocked before this call.
 */
function notebook(): WrongQuestionLogic {
  const logic = new WrongQuestionLogic(client());
  Registry.put(WrongQuestionLogic, logic);
  return logic;
}

const asked = () => api.getUserErrorList.mock.calls.map(([body]) => body);
/** The frame drawn after a tap has been painted. */
const painted = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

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

  it('reloads page 1 for another subject once the tap is painted; the chosen subject again sends nothing', async () => {
    const logic = notebook();
    await flush();
    // Index 2 is 英语. The second call names the subject already chosen and must not lead to a
    // second request.
    logic.selectSubject(2);
    logic.selectSubject(2);
    await flush();
    // The chosen pill and the emptied list are drawn first; the request waits for that frame.
    expect(logic.selectedSubject.value).toBe(2);
    expect(asked()).toHaveLength(1);
    // Waits two frames, as the second callback can run only once the frame of the first is over.
    // The request held back by the tap is sent by then.
    await painted();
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
    // The first load and two events make 3 calls. The event's value plays no part: true and no
    // value both reload, and the requests go out during emit, with nothing awaited.
    expect(api.getUserErrorList).toHaveBeenCalledTimes(3);
    // Removing the logic from Registry closes it, so the emit below must leave the count at 3.
    Registry.delete(WrongQuestionLogic);
    expect(logic.tabController).toBeNull();
    bus.emit(AppEvents.wrongQuestionRefresh);
    expect(api.getUserErrorList).toHaveBeenCalledTimes(3);
  });
});

describe('a filing waiting to be sent', () => {
  it('a waiting filing the device cannot remove stays, and the user is told', async () => {
    // Makes the removal itself fail, so the toast is the only outcome this test checks.
    vi.spyOn(filingQueue, 'remove').mockRejectedValue(new Error('store unavailable'));
    const logic = notebook();
    await flush();
    logic.removePending({
      key: 'k1',
      subject: '数学',
      picture: new Blob(),
      name: 'q.jpg',
      filedAt: 0,
      refusal: '',
    });
    await flush();
    expect(toasts).toEqual(['删除失败，请重试']);
  });
});

describe('what the notebook shows', () => {
  /** Pages answered when the test says so, in any order. */
  function deferredPages() {
    // Requests are kept in the order they were sent, so pending[0] belongs to the first subject
    // read. None resolves until its answer function is called.
    const pending: { subject: string; answer: (items: ErrorItem[]) => void }[] = [];
    api.getUserErrorList.mockImplementation(
      ({ subject }: { subject: string }) =>
        new Promise((resolve) => pending.push({ subject, answer: (items) => resolve(listAnswer(items)) })),
    );
    return pending;
  }
  // Ads and other kinds of entry are left out, so only the ids of error entries are compared.
  const shownIds = (logic: WrongQuestionLogic) =>
    logic.items.value.flatMap((entry) => (entry.kind === 'error' ? [entry.item.id] : []));
  const subjectEntries = (first: number, subject: string) =>
    [first, first + 1].map((id) => ErrorItem.create({ id, subject }));

  // The numbers are the order in which the requests are answered. With [1, 0] 英语 answers first
  // with ids 11 and 12, then 数学 arrives late with 1 and 2 and must be ignored. With [0, 1] the
  // outdated answer comes first and must not remain. Both end with 11 and 12.
  it.each([
    ['after', [1, 0]],
    ['before', [0, 1]],
  ])('数学 → 英语: 英语 shows its own entries when 数学 answers %s it', async (_case, order) => {
    const pending = deferredPages();
    const logic = notebook();
    logic.selectSubject(2);
    // 数学's entries, had there been any, leave with the tab.
    expect(logic.items.value).toEqual([]);
    // The 英语 request is sent only after the paint; without this wait pending[1] would not exist
    // yet.
    await painted();
    const pages = [subjectEntries(1, '数学'), subjectEntries(11, '英语')];
    for (const i of order) {
      pending[i]!.answer(pages[i]!);
      await flush();
    }
    expect(pending.map((p) => p.subject)).toEqual(['数学', '英语']);
    expect(shownIds(logic)).toEqual([11, 12]);
  });

  it('a failed 英语 page does not leave 数学 under 英语', async () => {
    api.getUserErrorList.mockResolvedValueOnce(listAnswer(subjectEntries(1, '数学')));
    const logic = notebook();
    // The 数学 page must have arrived before the switch, or the empty list at the end would prove
    // nothing.
    await flush();
    api.getUserErrorList.mockRejectedValueOnce(new AxiosError('Network Error', 'ERR_NETWORK'));
    logic.selectSubject(2);
    await painted();
    await flush();
    expect(logic.items.value).toEqual([]);
    expect(logic.failureText.value).toBe('网络异常，请稍后重试');
  });

  it.each([
    ['a sign-in', true],
    ['a sign-out or a closed account', false],
  ])('after %s the previous account’s entries go at once and page 1 is read once', async (_case, flag) => {
    api.getUserErrorList.mockResolvedValueOnce(listAnswer(entries(4)));
    const logic = notebook();
    await flush();
    // Set after the first load, so pending holds only the reads caused by the events below.
    const pending = deferredPages();
    bus.emit(AppEvents.login, flag);
    // Both events arrive together and must lead to one read, not two.
    bus.emit(AppEvents.member, flag);
    // One microtask turn and no frame: the old entries must be gone before the browser could paint
    // them again.
    await Promise.resolve();
    expect(logic.items.value).toEqual([]);
    expect(pending).toHaveLength(1);
    pending[0]!.answer([ErrorItem.create({ id: 77 })]);
    await flush();
    expect(shownIds(logic)).toEqual([77]);
    expect(asked().at(-1)).toEqual({ subject: '数学', pageSize: 20, page: 1 });
  });

  it('new rights (after a scan or a payment) read page 1 again and keep the list meanwhile', async () => {
    api.getUserErrorList.mockResolvedValueOnce(listAnswer(entries(2)));
    const logic = notebook();
    await flush();
    const pending = deferredPages();
    // Without a login event the account is the same, so entries 1 and 2 stay while the new read is
    // still unanswered.
    bus.emit(AppEvents.member, true);
    await Promise.resolve();
    expect(pending).toHaveLength(1);
    expect(shownIds(logic)).toEqual([1, 2]);
  });
});

describe('filing a question', () => {
  function recordPage(): RecordWrongQuestionLogic {
    // The page takes the picture's path from Nav.argument, so the getter is mocked before the
    // logic starts.
    vi.spyOn(Nav, 'argument', 'get').mockReturnValue('/CACHE/tmpDir/录错题_1.jpg');
    const logic = new RecordWrongQuestionLogic(client());
    logic.onInit();
    return logic;
  }

  it('starts with the subject the notebook shows', async () => {
    const shown = notebook();
    await flush();
    shown.selectSubject(4);
    // Read straight after the selection, with no wait, so the filing page must take the chosen
    // subject and not the one last loaded. Index 4 is 化学.
    expect(recordPage().subject).toBe('化学');
  });

  it('uploads the picture under the chosen subject, then the notebook reloads and the main frame shows', async () => {
    api.saveWrongQuestion.mockResolvedValue(new ApiResponseResult({ code: 200 }));
    // Replaced by an empty function, so leaving the page is only recorded and no route has to
    // exist.
    const popUntil = vi.spyOn(Nav, 'popUntil').mockImplementation(() => {});
    const heard: unknown[] = [];
    const listener = (value: unknown) => void heard.push(value);
    bus.on(AppEvents.wrongQuestionRefresh, listener);
    // No notebook is registered in this test, so filing must also work without one.
    const logic = recordPage();
    logic.chooseSubject(3);
    await logic.save();
    bus.off(AppEvents.wrongQuestionRefresh, listener);
    // The file name is the last part of the path, and index 3 is sent as the text 物理.
    const [file, subject] = api.saveWrongQuestion.mock.calls[0]!;
    expect([file.path, file.name, subject]).toEqual(['/CACHE/tmpDir/录错题_1.jpg', '录错题_1.jpg', '物理']);
    expect(heard).toEqual([true]);
    expect(popUntil).toHaveBeenCalledWith('/main');
  });

  it('shows the subject the entry went to, reading its page 1 once', async () => {
    api.saveWrongQuestion.mockResolvedValue(new ApiResponseResult({ code: 200 }));
    vi.spyOn(Nav, 'popUntil').mockImplementation(() => {});
    const shown = notebook();
    await flush();
    const logic = recordPage();
    logic.chooseSubject(2);
    await logic.save();
    await flush();
    expect(shown.selectedSubject.value).toBe(2);
    // The filing both switches the notebook to 英语 and asks for a refresh; together they may add
    // only one request to the first 数学 read.
    expect(asked()).toEqual([
      { subject: '数学', pageSize: 20, page: 1 },
      { subject: '英语', pageSize: 20, page: 1 },
    ]);
  });

  // The server's own text is used when there is one, and ERR_NETWORK has a text of its own. An
  // answer without a message and an ordinary error both give '保存异常'.
  it.each([
    ['the server message', new ApiResponseResult({ code: 400, msg: '学科不正确' }), '学科不正确'],
    ['"保存异常" without one', new ApiResponseResult({ code: 500 }), '保存异常'],
    ['"保存异常" when the upload fails', new Error('no picture'), '保存异常'],
    [
      'the network when there is none',
      new AxiosError('Network Error', 'ERR_NETWORK'),
      '网络异常，请稍后重试',
    ],
  ])('a failed filing shows %s and stays', async (_case, answer, shown) => {
    // An Error in the row makes the call reject; any other value is the answer it resolves with.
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
    // The detail page receives the whole entry as its argument, so no request is needed to show
    // it.
    vi.spyOn(Nav, 'argument', 'get').mockReturnValue(item);
    const logic = new WrongQuestionDetailsLogic(client());
    logic.onInit();
    return logic;
  }

  it('shows a subject it does not know as it is, with the picker on the first subject', () => {
    // 美术 is not in the subject list, so the text keeps it while the index falls back to 0.
    const logic = details(ErrorItem.create({ id: 5, subject: '美术' }));
    expect([logic.subjectText.value, logic.subjectIndex.value]).toEqual(['美术', 0]);
  });

  // The closing "as const" keeps the method names as literal types, which lets api[method] pass
  // the type check.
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
    // The event is sent without a value here, while filing sends true.
    expect(heard).toEqual([undefined]);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // Unlike a failed filing, a refusal stays silent even when the server sends a message such as
  // '不存在'. Only the missing network is reported.
  it.each([
    ['a refused change shows nothing', new ApiResponseResult({ code: 404, msg: '不存在' }), []],
    ['a change that does not decode shows nothing', new SyntaxError('no JSON'), []],
    [
      'without a network it says so',
      new AxiosError('Network Error', 'ERR_NETWORK'),
      ['网络异常，请稍后重试'],
    ],
  ])('%s, keeps the page and the entry’s own subject', async (_case, answer, shown) => {
    if (answer instanceof Error) api.updateUserError.mockRejectedValue(answer);
    else api.updateUserError.mockResolvedValue(answer);
    const pop = vi.spyOn(Nav, 'pop').mockReturnValue(true);
    const logic = details(ErrorItem.create({ id: 5, subject: '化学' }));
    await logic.chooseSubject(1);
    expect(toasts).toEqual(shown);
    expect(pop).not.toHaveBeenCalled();
    // After the failed move to index 1 the picker must stand at 4, the place of 化学, so that text
    // and index still agree.
    expect([logic.subjectText.value, logic.subjectIndex.value]).toEqual(['化学', 4]);
  });

  it.each([
    ['a refused removal shows nothing', new ApiResponseResult({ code: 404 }), []],
    [
      'without a network it says so',
      new AxiosError('Network Error', 'ERR_NETWORK'),
      ['网络异常，请稍后重试'],
    ],
  ])('%s and keeps the page', async (_case, answer, shown) => {
    if (answer instanceof Error) api.deleteUserError.mockRejectedValue(answer);
    else api.deleteUserError.mockResolvedValue(answer);
    const pop = vi.spyOn(Nav, 'pop').mockReturnValue(true);
    await details(ErrorItem.create({ id: 5, subject: '化学' })).deleteUserError();
    expect(toasts).toEqual(shown);
    // The entry still exists after a failed removal, so its page must not close.
    expect(pop).not.toHaveBeenCalled();
  });
});
